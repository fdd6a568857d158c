/*
 * Starts a sandbox server and checks its general behaviour over HTTP: routing and answers, login,
 * uploads, the cashier, the push stream and the test controls. Most tests share one server, whose
 * data and generated route files sit in a temporary folder inside the project, and a reset before
 * each test takes it back to the fixtures. Tests that need other options start a server of their
 * own on the same route files or on faulty ones. The servers run in this process, so a test can
 * also read or change their live state where an HTTP answer would not show enough.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { get as httpGet, type ClientRequest } from 'node:http'
import { startSandbox, type Sandbox } from './server'
import { fail, ok } from './http'
import { createPayment } from './payments'
import { BUDGET_SPENT, takeUploadSlot } from './upload'
import { findGoods, issueToken } from './state'
import { apiGet, apiPost, call, multipart, postJson, routeUrl, tokenFor } from './testing'

/**
 * Only the head of a picture, which is enough for the upload to accept it as one. `sized` pads it
 * with zeros where a test needs a certain length.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

/**
 * Set once in `beforeAll` and shared by the tests below, so a test must not close this server or
 * rely on what an earlier test left in it.
 */
let sb: Sandbox
let dataDir: string
let routesDir: string

beforeAll(async () => {
  // Inside the project (the test runner loads modules from there only): the uploads, and a routes
  // directory of this server's own route files plus a probe file, to test the loader and the handler context.
  mkdirSync(join(import.meta.dirname, '.data'), { recursive: true })
  // `mkdtempSync` adds random characters to the prefix, so test runs at the same time get separate
  // folders.
  dataDir = mkdtempSync(join(import.meta.dirname, '.data', 'test-'))
  routesDir = join(dataDir, 'routes')
  mkdirSync(routesDir)
  // Each generated file re-exports the real one. Seen from `.data/test-…/routes`, three levels up
  // is the sandbox folder, so the path breaks if this directory moves to another depth.
  for (const f of ['test-controls', 'cashier-push']) {
    writeFileSync(join(routesDir, `${f}.ts`), `export * from '../../../routes/${f}'\n`)
  }
  // The probe routes make the server's inner workings visible: `echo` returns what a handler
  // receives, `me` needs a login, and the other three throw, fail or return an object without an
  // envelope.
  writeFileSync(
    join(routesDir, 'probe.ts'),
    `import { ok, fail } from '../../../http'
export function register(r) {
  r.any('api/probe/echo', ({ query, body, params, user }) => ok({ query, body, params, uid: user ? user.id : 0 }))
  r.get('api/probe/me', ({ user }) => ok({ id: user.id, nick_name: user.nick_name }), { auth: true })
  r.get('api/probe/boom', () => { throw new Error('boom') })
  r.get('api/probe/fail', () => fail(111, '拍品已结束'))
  r.get('api/probe/raw', () => ({ anything: 1 }))
}
`,
  )
  // A test file beside the routes is not loaded as one (written as a harmless skipped test, should a runner find it).
  writeFileSync(
    join(routesDir, 'probe.test.ts'),
    `import { it } from 'vitest'\nexport function register(r) { r.get('api/probe/decoy', () => ({ status: 0 })) }\nit.skip('decoy', () => {})\n`,
  )
  // Port 0 lets the system pick a free port, so tests must take the address from `sb.url`. The
  // route files have to be written before this call, because they are loaded during the start.
  sb = await startSandbox({ port: 0, testControls: true, dataDir, routesDir })
})

afterAll(async () => {
  // The optional call covers a start that failed and left `sb` unset. The server closes before its
  // folder is removed.
  await sb?.close()
  rmSync(dataDir, { recursive: true, force: true })
})

beforeEach(async () => {
  // A reset also ends every login, so a token must be fetched after it, within the test or in a
  // later `beforeEach`.
  await postJson(`${sb.url}/__test/reset`, {})
})

describe('envelope and routing', () => {
  // `api/probe/decoy` is registered only by `probe.test.ts`, so getting the unknown-route answer
  // shows that the loader skipped that file.
  it.each(['api/nothing/here', 'api/probe/decoy'])('answers the unknown route %s with status 1 and HTTP 200', async (route) => {
    const res = await apiGet(sb.url, route)
    expect(res.status).toBe(200)
    expect(res.json).toEqual({ status: 1, msg: '接口不存在', data: {} })
  })

  it('reads percent-encoded GET values and form-encoded POST bodies, body fields winning', async () => {
    // A space, `&`, `#` and `=` would split or cut the query string if the value were not encoded
    // and decoded properly.
    const tricky = '翡翠 & #1=2'
    const get = await apiGet(sb.url, 'api/probe/echo', { kw: tricky })
    expect(get.json.data.params.kw).toBe(tricky)

    const post = await apiPost(sb.url, 'api/probe/echo', { kw: tricky, r: 'ignored-in-body?' })
    expect(post.json.data.body.kw).toBe(tricky)
    // The body has an `r` of its own, yet `query.r` still holds the route: query and body are also
    // kept apart.
    expect(post.json.data.query.r).toBe('api/probe/echo')
    expect(post.json.data.params.kw).toBe(tricky)
  })

  it('accepts JSON bodies and answers a malformed one with an envelope', async () => {
    const url = routeUrl(sb.url, 'api/probe/echo')
    const good = await call(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"a":"1"}' })
    expect(good.json.data.body).toEqual({ a: '1' })
    // The JSON breaks off after the colon. The parse error still comes back as HTTP 200 with
    // envelope status 1, the form in which other failures reach the app.
    const bad = await call(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"a":' })
    expect(bad.status).toBe(200)
    expect(bad.json.status).toBe(1)
  })

  it.each([
    ['a thrown error', 'api/probe/boom', { status: 1, msg: '服务器开小差了', data: {} }],
    ['fail()', 'api/probe/fail', { status: 111, msg: '拍品已结束', data: {} }],
    ['a raw object', 'api/probe/raw', { anything: 1 }],
  ])('sends %s as the handler made it', async (_name, route, body) => {
    // For the thrown error the answer carries a general message; the text `boom` does not get out.
    // The raw object passes through with no envelope put around it.
    const res = await apiGet(sb.url, route)
    expect(res.status).toBe(200)
    expect(res.json).toEqual(body)
  })

  it('works on any path as long as r is given, and allows the app headers across origins', async () => {
    // The route comes from `r` alone, wherever it stands in the query and whatever the path is;
    // the other query values still reach the handler.
    const res = await call(`${sb.url}/app/index.php?platform=app&uniacid=1&r=api/probe/echo&x=1`)
    expect(res.json.data.query.x).toBe('1')
    // A browser sends this preflight before a cross-origin POST with such headers, and would hold
    // back the real request if `authorization` were not allowed.
    const pre = await call(routeUrl(sb.url, 'api/probe/echo'), {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,access-control-allow-origin,access-control-allow-headers',
      },
    })
    expect(pre.status).toBeLessThan(300)
    expect(pre.headers['access-control-allow-origin']).toBe('*')
    expect(String(pre.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization')
  })

  it('exports ok and fail with the envelope fields', () => {
    expect(ok({ a: 1 })).toMatchObject({ status: 0, msg: '成功', data: { a: 1 } })
    expect(fail(99, '请先认证')).toMatchObject({ status: 99, msg: '请先认证', data: {} })
  })
})

describe('auth', () => {
  it.each([
    ['no token', ''],
    ['an unknown token', 'not-a-token'],
    ['a token with a scheme word before it', 'Bearer x'],
  ])('answers HTTP 401 to an auth route with %s', async (_name, token) => {
    // `apiGet` is given the token as the last argument, and the check is on the HTTP status: a
    // missing login is not reported as an envelope with HTTP 200.
    const res = await apiGet(sb.url, 'api/probe/me', {}, token)
    expect(res.status).toBe(401)
  })

  it('knows the user of a token sent unchanged, until the state is reset', async () => {
    const token = await tokenFor(sb.url, '13800000001')
    const res = await apiGet(sb.url, 'api/probe/me', {}, token)
    expect(res.json).toMatchObject({ status: 0, data: { id: 1, nick_name: '拍友小王' } })
    // The same valid token is refused with `Bearer ` before it, so a client has to send it bare.
    expect((await apiGet(sb.url, 'api/probe/me', {}, `Bearer ${token}`)).status).toBe(401)
    await postJson(`${sb.url}/__test/reset`, {})
    // The token worked a moment ago. The reset is the only thing that happened in between, so it
    // is what ended the login.
    expect((await apiGet(sb.url, 'api/probe/me', {}, token)).status).toBe(401)
  })

  it('issues a different unguessable token at each login', async () => {
    const a = await tokenFor(sb.url, '13800000001')
    const b = await tokenFor(sb.url, '13800000001')
    expect(a).not.toBe(b)
    expect(a.length).toBeGreaterThanOrEqual(24)
  })

  it('keeps passwords only as salted hashes', async () => {
    // The password map is spread into an array first, because `JSON.stringify` turns a Map into
    // `{}` and the check would then pass without looking at anything.
    const dump = JSON.stringify([...sb.state.passwords.values()]) + JSON.stringify(sb.state.users)
    expect(dump).not.toContain('vm123456')
    const [a, b] = [sb.state.passwords.get(1)!, sb.state.passwords.get(2)!]
    // With a salt per user, two users with the same password still get different hashes.
    expect(a.salt).not.toBe(b.salt)
  })
})

describe('the next-answer control', () => {
  it('makes the next answer of a route a given envelope status, once', async () => {
    // The queued answer replaces the handler's for one request; the second request reaches the
    // real `echo` again and gets status 0.
    await postJson(`${sb.url}/__test/next`, { route: 'api/probe/echo', status: 100, msg: '请完善资料' })
    const first = await apiGet(sb.url, 'api/probe/echo')
    expect(first.json).toEqual({ status: 100, msg: '请完善资料', data: {} })
    const second = await apiGet(sb.url, 'api/probe/echo')
    expect(second.json.status).toBe(0)
  })

  it('makes the next answer a given HTTP status', async () => {
    await postJson(`${sb.url}/__test/next`, { route: 'api/probe/echo', http: 500 })
    expect((await apiGet(sb.url, 'api/probe/echo')).status).toBe(500)
    // HTTP status and envelope status are set independently: this answer is HTTP 401 with envelope
    // status 0, which lets a client's handling of each be tried separately.
    await postJson(`${sb.url}/__test/next`, { route: 'api/probe/echo', http: 401, status: 0 })
    const res = await apiGet(sb.url, 'api/probe/echo')
    expect(res.status).toBe(401)
    expect(res.json.status).toBe(0)
  })

  it.each([
    ['an HTML page', '<!doctype html><html><body>502 Bad Gateway</body></html>', 'text/html'],
    ['malformed JSON', '{"status":0,"data":', 'application/json'],
  ])('makes the next answer raw text: %s', async (_name, raw, type) => {
    // No route file registers this route, so a queued answer is used even where the server would
    // otherwise say that the route is unknown.
    await postJson(`${sb.url}/__test/next`, { route: 'api/anything/at-all', raw })
    const res = await apiGet(sb.url, 'api/anything/at-all')
    expect(res.status).toBe(200)
    expect(res.text).toBe(raw)
    // The control is not told a content type. The HTML text goes out as `text/html` and the broken
    // JSON as `application/json`.
    expect(String(res.headers['content-type'])).toContain(type)
  })

  it('queues answers in order and forgets them on reset', async () => {
    await postJson(`${sb.url}/__test/next`, { route: 'api/probe/echo', status: 2 })
    await postJson(`${sb.url}/__test/next`, { route: 'api/probe/echo', status: 3 })
    // Status 2 was queued first and is used first. The reset then drops the waiting 3, so the next
    // answer is the handler's own 0.
    expect((await apiGet(sb.url, 'api/probe/echo')).json.status).toBe(2)
    await postJson(`${sb.url}/__test/reset`, {})
    expect((await apiGet(sb.url, 'api/probe/echo')).json.status).toBe(0)
  })

  it('holds an answer back by its delay while other routes answer', async () => {
    await postJson(`${sb.url}/__test/next`, { route: 'api/probe/echo', status: 4, delay: 300 })
    const order: string[] = []
    // Sent first but not awaited, so it is pending while the other route is asked. The order of
    // the two entries then shows that the delay holds back only its own request.
    const held = apiGet(sb.url, 'api/probe/echo').then((r) => order.push(`held ${r.json.status}`))
    await apiGet(sb.url, 'api/index/index').then(() => order.push('other'))
    await held
    expect(order).toEqual(['other', 'held 4'])
  })

  // Delays are in milliseconds and 10 000 is the upper limit, so 10 001 is just over it. These
  // refusals are plain HTTP 400, not envelopes.
  it.each([['no route', { status: 1 }], ['a negative delay', { route: 'api/probe/echo', delay: -1 }], ['a delay over 10 s', { route: 'api/probe/echo', delay: 10_001 }], ['a delay that is no number', { route: 'api/probe/echo', delay: 'soon' }]])(
    'refuses a control with %s',
    async (_n, body) => {
      expect((await postJson(`${sb.url}/__test/next`, body)).status).toBe(400)
    },
  )
})

/** The files a sandbox keeps under `dir` (its run folders' uploads and temporary files). */
const filesUnder = (dir: string) => (existsSync(dir) ? readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()) : [])

describe('upload', () => {
  let login = ''
  // The outer `beforeEach` runs before this one and its reset ends all logins, so the token has to
  // be fetched anew here for each test.
  beforeEach(async () => {
    login = await tokenFor(sb.url, '13800000001')
  })
  // The default for `authorization` is evaluated at each call and so picks up the current `login`;
  // an empty string sends the upload without a login.
  const upload = (files: Parameters<typeof multipart>[1], fields: Record<string, string> = { oldFile: '' }, authorization = login) => {
    const { body, contentType } = multipart(fields, files)
    return call(routeUrl(sb.url, 'api/file/uploads'), { method: 'POST', headers: { 'Content-Type': contentType, Authorization: authorization }, body })
  }

  it('asks for a login, and stores nothing of uploads sent at once without one', async () => {
    const before = filesUnder(join(dataDir, 'runs')).length
    // Thirty uploads of a little over 64 KB run in parallel, so anything written to disk before
    // the login check would show up in the file count below.
    const answers = await Promise.all(Array.from({ length: 30 }, () => upload([{ name: 'file', filename: 'a.png', type: 'image/png', data: Buffer.concat([PNG, Buffer.alloc(64 * 1024)]) }], {}, '')))
    // Comparing whole lists makes a failure show which of the answers had another status.
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 401))
    expect(filesUnder(join(dataDir, 'runs'))).toHaveLength(before)
    expect(sb.state.uploads.size).toBe(0)
  })

  it('deletes the files it stored on reset', async () => {
    const path: string = (await upload([{ name: 'file', filename: 'photo.png', type: 'image/png', data: PNG }])).json.data.path
    expect((await call(`${sb.url}/${path}`)).status).toBe(200)
    await postJson(`${sb.url}/__test/reset`, {})
    expect((await call(`${sb.url}/${path}`)).status).toBe(404)
    // The 404 shows only that the file is no longer served; this looks on the disk to see that it
    // is gone from there too.
    expect(filesUnder(join(dataDir, 'runs')).some((f) => path.endsWith(f.name))).toBe(false)
  })

  it('stores a picture under a generated name and serves it under /attachment/', async () => {
    const res = await upload([{ name: 'file', filename: 'photo.png', type: 'image/png', data: PNG }])
    expect(res.json.status).toBe(0)
    const path: string = res.json.data.path
    // The stored path is a six-digit folder, a generated name of digits and small letters, and the
    // extension. None of the client's own file name is kept.
    expect(path).toMatch(/^attachment\/upload\/\d{6}\/[0-9a-z]+\.png$/)
    expect(path).not.toContain('photo')
    const served = await call(`${sb.url}/${path}`)
    expect(served.status).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // `nosniff` tells a browser to keep to the type sent and not guess another from the content.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
  })

  it('never uses a path-like client file name', async () => {
    const res = await upload([{ name: 'file', filename: '../../../etc/evil.png', type: 'image/png', data: PNG }])
    expect(res.json.status).toBe(0)
    expect(res.json.data.path).not.toContain('..')
    expect(res.json.data.path).not.toContain('evil')
    // The search starts one level above `dataDir`, because a name that climbs with `..` could end
    // up outside the server's own folder.
    const stored = readdirSync(join(dataDir, '..'), { recursive: true }).map(String)
    expect(stored.some((f) => f.includes('evil'))).toBe(false)
  })

  it.each([
    ['an SVG', 'x.svg', 'image/svg+xml', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'],
    ['an HTML page', 'x.html', 'text/html', '<html><script>alert(1)</script></html>'],
    ['a script named as a picture', 'x.png', 'application/javascript', 'alert(1)'],
    ['an HTML page declared as a picture', 'x.jpg', 'image/jpeg', '<html><script>alert(1)</script></html>'],
    ['an SVG declared as a video', 'x.mp4', 'video/mp4', '<svg xmlns="http://www.w3.org/2000/svg"/>'],
  ])('refuses %s', async (_name, filename, type, data) => {
    // In the last three cases name, declared type and content disagree. HTML sent as `image/jpeg`
    // is refused too, so the declared type alone does not get a file accepted.
    const res = await upload([{ name: 'file', filename, type, data }])
    expect(res.json).toMatchObject({ status: 1, msg: '只能上传图片或视频' })
  })

  it('answers a clear message when no file is sent', async () => {
    // Only the `oldFile` field is sent. The form itself is valid, so the answer must be an
    // envelope with status 1 and not a server error.
    const res = await upload([], { oldFile: 'attachment/upload/old.png' })
    expect(res.json.status).toBe(1)
  })
})

describe('upload size and rate', () => {
  // The `ftyp` mark near the start is what identifies the data as a video, since `send` below
  // declares every file as `application/octet-stream`.
  const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(8)])
  // Fills up with zeros to exactly `size` bytes. `size` must not be less than the length of the
  // head, as `Buffer.alloc` throws on a negative length.
  const sized = (head: Buffer, size: number) => Buffer.concat([head, Buffer.alloc(size - head.length)])

  // Runs `fn` against a server with its own limits and its own data folder, so budgets and rates
  // used up here do not touch the shared server. `fn` gets a `send` that uploads one file and
  // returns the envelope.
  async function withSandbox(opts: Parameters<typeof startSandbox>[0], fn: (send: (name: string, data: Buffer, userId?: number) => Promise<any>) => Promise<void>) {
    const dir = join(dataDir, `small-${Math.random().toString(36).slice(2)}`)
    const small = await startSandbox({ port: 0, dataDir: dir, routesDir, ...opts })
    const send = async (filename: string, data: Buffer, userId = 1) => {
      const { body, contentType } = multipart({}, [{ name: 'file', filename, type: 'application/octet-stream', data }])
      // The token is issued directly on the state, which lets a test upload as any user id without
      // going through a login.
      const headers = { 'Content-Type': contentType, Authorization: issueToken(small.state, userId) }
      return (await call(routeUrl(small.url, 'api/file/uploads'), { method: 'POST', headers, body })).json
    }
    try {
      await fn(send)
      // nothing is left half-written, whatever was refused
      const [run] = readdirSync(join(dir, 'runs'))
      // Reached only if `fn` passed; the server is closed in either case. A new folder has just
      // one run in it, so the first entry is this server's.
      expect(readdirSync(join(dir, 'runs', run, 'tmp'))).toEqual([])
    } finally {
      await small.close()
    }
  }

  it('holds pictures and videos to their own limits, streaming to disk and keeping nothing refused', async () => {
    await withSandbox({ uploadLimit: 4096, pictureLimit: 1024 }, async (send) => {
      // 2000 bytes is over the picture limit of 1024 but under the general 4096, so the PNG is
      // refused and the MP4 of the same size is stored. At 5000 bytes the general limit refuses
      // the video as well.
      expect(await send('a.png', sized(PNG, 2000))).toMatchObject({ status: 1, msg: '图片不能超过1MB' })
      expect(await send('a.mp4', sized(MP4, 2000))).toMatchObject({ status: 0, data: { path: expect.stringMatching(/\.mp4$/) } })
      expect(await send('b.mp4', sized(MP4, 5000))).toMatchObject({ status: 1, msg: '文件过大，不能超过1MB' })
      expect(await send('b.png', sized(PNG, 1000))).toMatchObject({ status: 0 })
    })
  })

  it('stores nothing of a file over the limit', async () => {
    await withSandbox({ uploadLimit: 1024 }, async (send) => {
      // With no `pictureLimit` given, a picture of 4096 bytes meets the general limit of 1024, and
      // the message is the one about files, not pictures.
      expect(await send('big.png', sized(PNG, 4096))).toMatchObject({ status: 1, msg: '文件过大，不能超过1MB' })
    })
  })

  it('keeps a byte budget per user and per client address, also for uploads sent at once', async () => {
    await withSandbox({ uploadBudget: { user: 3000, client: 5000 } }, async (send) => {
      const together = await Promise.all(Array.from({ length: 6 }, (_, i) => send(`${i}.png`, sized(PNG, 1000))))
      // User 1 may send 3000 bytes, so three of the six files of 1000 fit. Sent at once, they
      // would all pass if the budget were counted only after a file had been stored.
      expect(together.filter((a) => a.status === 0)).toHaveLength(3)
      expect(together.filter((a) => a.status !== 0).every((a) => a.msg === BUDGET_SPENT)).toBe(true)
      // User 4 has a budget of their own. Both files fit because the address has used 3000 of its
      // 5000 bytes: the three refused uploads did not count.
      expect((await send('other.png', sized(PNG, 1000), 4)).status).toBe(0)
      expect((await send('other2.png', sized(PNG, 1000), 4)).status).toBe(0)
      // the address has used its 5000 bytes, whoever sends next
      expect(await send('other3.png', sized(PNG, 100), 5)).toMatchObject({ status: 1, msg: BUDGET_SPENT })
    })
  })

  it("keeps each run in a folder of its own: a second sandbox of the same folder leaves the first one's files, and a close takes only its own", async () => {
    const dir = join(dataDir, `runs-${Math.random().toString(36).slice(2)}`)
    // Both servers get the same data folder on purpose, and each one makes its own folder under
    // `runs` in it.
    const first = await startSandbox({ port: 0, dataDir: dir, routesDir })
    const { body, contentType } = multipart({}, [{ name: 'file', filename: 'a.png', type: 'image/png', data: PNG }])
    const path: string = (await call(routeUrl(first.url, 'api/file/uploads'), { method: 'POST', headers: { 'Content-Type': contentType, Authorization: issueToken(first.state, 1) }, body })).json.data.path
    const second = await startSandbox({ port: 0, dataDir: dir, routesDir })
    try {
      expect((await call(`${first.url}/${path}`)).status).toBe(200)
      await second.close()
      // Asked again after the second server has closed, to show that closing removed nothing of
      // the first one's.
      expect((await call(`${first.url}/${path}`)).status).toBe(200)
      expect(readdirSync(join(dir, 'runs'))).toHaveLength(1)
    } finally {
      await first.close()
    }
    // The `runs` folder itself stays; only the folders of the single runs are taken away.
    expect(readdirSync(join(dir, 'runs'))).toEqual([])
  })

  it('limits the uploads of one client in a window', async () => {
    // Two uploads are allowed per minute, and the third falls in the same window. The files are
    // tiny, so it is the rate and not a size limit that refuses it.
    await withSandbox({ uploadRate: { count: 2, windowMs: 60_000 } }, async (send) => {
      expect((await send('1.png', PNG)).status).toBe(0)
      expect((await send('2.png', PNG)).status).toBe(0)
      expect(await send('3.png', PNG)).toMatchObject({ status: 1, msg: '上传太频繁，请稍后再试' })
    })
    // The function needs only `extra` from the state and takes the time as an argument, so the
    // window can be tested without waiting.
    const state = { extra: {} } as any
    const rate = { count: 1, windowMs: 1000 }
    // With one slot per 1000 ms, client `a` is accepted at 0, refused at 999 and accepted again at
    // exactly 1000. Client `b` has a count of its own and is accepted at 999.
    expect([takeUploadSlot(state, 'a', rate, 0), takeUploadSlot(state, 'a', rate, 999), takeUploadSlot(state, 'b', rate, 999), takeUploadSlot(state, 'a', rate, 1000)]).toEqual([
      true,
      false,
      true,
      true,
    ])
  })
})

describe('routes files', () => {
  // Each case is a routes directory holding this server's own test controls and one faulty file.
  it.each([
    ['a syntax error', 'broken.ts', 'export function register(r) {\n  r.get(\'api/x\', () => (\n}\n', 'load'],
    ['an import of a missing module', 'missing.ts', "import { nothing } from './no-such-module'\nexport function register() { nothing() }\n", 'load'],
    ['a throw at load', 'throws.ts', "throw new Error('bad table')\nexport function register() {}\n", 'load'],
    ['a register that throws', 'reg.ts', "export function register() { throw new Error('bad route') }\n", 'register'],
    ['a plugin that rejects', 'plug.ts', "export async function plugin() { throw new Error('bad plugin') }\n", 'register'],
  ])('refuses to start on %s, naming the file, and leaves no run folder behind', async (_case, name, source, step) => {
    // This folder lies inside `dataDir`, one level deeper than the shared routes directory. That
    // is why the re-export below climbs four levels and not three, and why `afterAll` removes it
    // along with the rest.
    const dir = join(dataDir, `faulty-${Math.random().toString(36).slice(2)}`)
    const faulty = join(dir, 'routes')
    mkdirSync(faulty, { recursive: true })
    writeFileSync(join(faulty, 'test-controls.ts'), "export * from '../../../../routes/test-controls'\n")
    writeFileSync(join(faulty, name), source)
    // Not awaited here: the promise goes to `rejects`, which waits for the failure and checks its
    // message.
    const started = startSandbox({ port: 0, testControls: true, dataDir: dir, routesDir: faulty })
    // The message must name the file and the step. Errors while the module is read or run count as
    // `load`, those thrown by `register` or `plugin` as `register`.
    await expect(started).rejects.toThrow(`routes file ${join(faulty, name)} failed to ${step}`)
    // `readdirSync` would throw if `runs` did not exist, so this shows that the folder was made
    // and that the failed start cleared its own run out of it.
    expect(readdirSync(join(dir, 'runs'))).toEqual([])
  })
})

describe('pictures', () => {
  it('serves every fixture picture and a default for unknown names', async () => {
    const g = findGoods(sb.state, 1)!
    const res = await call(`${sb.url}/${g.images[0]}`)
    expect(res.status).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
    // The served SVG carries the start of the item's name, which ties the picture to this item and
    // tells it from the default one.
    expect(res.text).toContain(g.name.slice(0, 4))
    const missing = await call(`${sb.url}/attachment/images/goods/nope.svg`)
    // An unknown picture name gets a placeholder with HTTP 200, unlike a deleted upload, which
    // gets 404.
    expect(missing.status).toBe(200)
    expect(missing.text).toContain('暂无图片')
  })
})

describe('reset', () => {
  it('restores the fixtures and empties other files data', async () => {
    const g = findGoods(sb.state, 1)!
    // The numbers are copied now, because `g` is the live object and its price is changed on the
    // next line.
    const before = { price: g.now_price, bids: sb.state.bids.length }
    g.now_price += 1000
    sb.state.bids.push({ id: 9999, goods_id: 1, user_id: 4, price: 1, created_at: '', at: 0 })
    sb.state.extra.orders = [1]
    sb.state.users[0].nick_name = '改过的名字'
    let hooked = 0
    // `onReset` returns a function that takes the hook off again. Without the call to `off` below,
    // each later reset would go on running this hook.
    const off = sb.state.onReset(() => hooked++)

    const res = await postJson(`${sb.url}/__test/reset`, {})
    off()
    expect(res.json).toEqual({ ok: true })
    // The item is looked up again and not read from `g`, so the check sees what the state holds
    // after the reset.
    expect(findGoods(sb.state, 1)!.now_price).toBe(before.price)
    expect(sb.state.bids.length).toBe(before.bids)
    expect(sb.state.extra).toEqual({})
    expect(sb.state.users[0].nick_name).toBe('拍友小王')
    // One reset request runs a registered hook exactly once.
    expect(hooked).toBe(1)
  })
})

describe('cashier', () => {
  it('settles a payment once and refuses a second settle', async () => {
    let paid = 0
    // Created directly on the state, so the payment can be tried without any order behind it;
    // `paid` counts how often its effect runs.
    const req = createPayment(sb.state, { amount: 99.5, userId: 1, onPaid: () => paid++ })
    expect(req).toMatchObject({ amount: 99.5, sandbox_pay_id: expect.any(String) })

    const first = await postJson(`${sb.url}/__sandbox/cashier`, { id: req.sandbox_pay_id, outcome: 'paid' })
    expect(first.json.status).toBe(0)
    const second = await postJson(`${sb.url}/__sandbox/cashier`, { id: req.sandbox_pay_id, outcome: 'paid' })
    expect(second.json.status).toBe(1)
    // The two cashier addresses refuse differently: `/__sandbox/cashier` answers an envelope with
    // status 1, the test control answers HTTP 409. A late cancel is refused just like a second
    // payment.
    const viaTest = await postJson(`${sb.url}/__test/cashier`, { id: req.sandbox_pay_id, outcome: 'cancelled' })
    expect(viaTest.status).toBe(409)
    expect(paid).toBe(1)
  })

  it('runs the cancel effect and not the paid one when cancelled', async () => {
    const seen: string[] = []
    // Both effects write to one list, so the exact match below also rules out that the paid effect
    // ran or that the cancel ran twice.
    const req = createPayment(sb.state, { amount: 10, userId: 1, onPaid: () => seen.push('paid'), onCancelled: () => seen.push('cancelled') })
    const res = await postJson(`${sb.url}/__test/cashier`, { id: req.sandbox_pay_id, outcome: 'cancelled' })
    expect(res.json).toEqual({ ok: true, outcome: 'cancelled' })
    expect(seen).toEqual(['cancelled'])
  })

  it.each([
    ['an unknown id', { id: 'sp_nope', outcome: 'paid' }],
    ['a bad outcome', { id: 'x', outcome: 'maybe' }],
    ['no fields', {}],
  ])('refuses %s', async (_name, body) => {
    // Each case is refused with an envelope, as the app would see it; the status checked is the
    // one in the body.
    const res = await postJson(`${sb.url}/__sandbox/cashier`, body)
    expect(res.json.status).toBe(1)
  })

  it('keeps a payment pending when its effect fails', async () => {
    const req = createPayment(sb.state, {
      amount: 1,
      userId: 1,
      // A throwing effect stands for an order that can no longer be paid. The payment must not be
      // marked as settled when the work behind it was not done.
      onPaid: () => {
        throw new Error('order gone')
      },
    })
    const res = await postJson(`${sb.url}/__sandbox/cashier`, { id: req.sandbox_pay_id, outcome: 'paid' })
    expect(res.json).toMatchObject({ status: 1, msg: '支付处理失败' })
    expect(sb.state.payments.get(req.sandbox_pay_id)!.status).toBe('pending')
  })
})

describe('push stream', () => {
  /** Opens the stream; `next()` resolves with the next notice. */
  function openStream(url: string) {
    // Holds the text not yet handled. A notice can arrive split over several chunks, so the rest
    // of an unfinished one waits here for the next chunk.
    let buf = ''
    const waiting: ((v: any) => void)[] = []
    const notices: any[] = []
    let req!: ClientRequest
    const opened = new Promise<void>((resolve) => {
      req = httpGet(url, (res) => {
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => {
          buf += chunk
          // The server's first line is a comment saying that it is connected. Resolving only then
          // makes sure that a test does not push before the stream is open; later calls of
          // `resolve` have no effect.
          if (buf.includes(': connected')) resolve()
          let i
          // An empty line ends each event in the stream format. The loop is needed because one
          // chunk can bring several events.
          while ((i = buf.indexOf('\n\n')) >= 0) {
            const block = buf.slice(0, i)
            buf = buf.slice(i + 2)
            // A block with no `data: ` line, such as the connected comment, carries no notice and
            // is skipped.
            const data = block.split('\n').find((l) => l.startsWith('data: '))
            if (data) {
              const n = JSON.parse(data.slice(6))
              // A caller already waiting gets the notice at once, otherwise it is queued. So
              // notices are handed out in the order they came, whether `next` is called before or
              // after they arrive.
              const w = waiting.shift()
              if (w) w(n)
              else notices.push(n)
            }
          }
        })
      })
    })
    return {
      opened,
      next: () => (notices.length ? Promise.resolve(notices.shift()) : new Promise((r) => waiting.push(r))),
      // Destroying the request drops the connection, which is how the server learns that this
      // client has gone.
      close: () => req.destroy(),
    }
  }

  it('hands a pushed notice to every connected client and lets go of closed ones', async () => {
    const a = openStream(`${sb.url}/__sandbox/push?cid=a`)
    const b = openStream(`${sb.url}/__sandbox/push?cid=b`)
    // Both streams must be open before the push, otherwise `delivered` could come out below 2.
    await Promise.all([a.opened, b.opened])
    const notice = { title: '竞拍提醒', content: '您关注的拍品即将结束', payload: '/pagesA/goods/detail?id=1', kind: 'receive' }
    const res = await postJson(`${sb.url}/__test/push`, notice)
    expect(res.json).toEqual({ ok: true, delivered: 2 })
    expect(await a.next()).toEqual(notice)
    expect(await b.next()).toEqual(notice)

    a.close()
    b.close()
    // The server notices a closed connection a little later, so the number of listeners is polled
    // until it reaches 0.
    await expect.poll(() => sb.state.pushListeners.size).toBe(0)
  })
})

describe('the built app', () => {
  it('is served under /h5/, with / redirecting there and the API still answering on /', async () => {
    // The app is a single page made for this test. The folder lies in `dataDir` and is removed
    // with it.
    const appDir = join(dataDir, 'app')
    mkdirSync(appDir)
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Velmora</title>')
    const withApp = await startSandbox({ port: 0, appDir, dataDir, routesDir })
    try {
      const root = await call(`${withApp.url}/`)
      // The redirect itself is checked, not the page behind it, so the reply has to be the 302
      // with its target.
      expect(root.status).toBe(302)
      expect(root.headers.location).toBe('/h5/')
      const page = await call(`${withApp.url}/h5/`)
      expect(page.text).toContain('<title>Velmora</title>')
      // scripts from this origin only, and no other page may frame the app
      const csp = String(page.headers['content-security-policy'])
      expect(csp).toContain("script-src 'self'")
      expect(csp).toContain("frame-ancestors 'none'")
      // `[^;]*` keeps the search within the `script-src` directive, so `unsafe-inline` in another
      // directive, for instance for styles, does not fail the test.
      expect(csp).not.toMatch(/script-src[^;]*(unsafe-inline|unsafe-eval|\*)/)
      expect(page.headers['x-frame-options']).toBe('DENY')
      // A request to `/` with an `r` value still goes to the API; without one it is redirected to
      // the app.
      expect((await apiGet(withApp.url, 'api/nothing/here')).json.msg).toBe('接口不存在')
    } finally {
      await withApp.close()
    }
  })
})

describe('SMS codes', () => {
  it('answers the last code sent to a number', async () => {
    // The code is put into the state directly, so the control is tested without requesting a real
    // code first. A number that has none gets 404.
    sb.state.smsCodes.set('13800000004', '4321')
    const res = await call(`${sb.url}/__test/sms?mobile=13800000004`)
    expect(res.json).toEqual({ mobile: '13800000004', code: '4321' })
    expect((await call(`${sb.url}/__test/sms?mobile=13900000000`)).status).toBe(404)
  })
})

describe('test controls from elsewhere', () => {
  it.each(['/__test/health', '/__test/sms?mobile=13800000001'])('refuse %s to a caller that is not on this machine', async (url) => {
    // `inject` hands the request to the app without a network connection, which makes it possible
    // to set the caller's address freely.
    const res = await sb.app.inject({ method: 'GET', url, remoteAddress: '192.168.1.20' })
    expect(res.statusCode).toBe(403)
  })

  it('refuse a reset to a caller that is not on this machine, leaving the state alone', async () => {
    // The mark is lost in a reset. Finding it afterwards shows that the refused request did
    // nothing, which the 403 alone would not prove.
    sb.state.extra.mark = 1
    const res = await sb.app.inject({ method: 'POST', url: '/__test/reset', payload: {}, remoteAddress: '10.0.0.7' })
    expect(res.statusCode).toBe(403)
    expect(sb.state.extra.mark).toBe(1)
  })
})

describe('test controls from a web page or a rebound host name', () => {
  // PORT stands for this sandbox's port, known once it runs
  it.each<[string, Record<string, string>, number]>([
    ['a foreign host name (rebinding)', { Host: 'evil.example:PORT' }, 403],
    ['a loopback name with another port', { Host: '127.0.0.1:1' }, 403],
    ['a page on another origin', { Origin: 'http://evil.example' }, 403],
    ['a page on a loopback origin of another port', { Origin: 'http://127.0.0.1:1' }, 403],
    ['the app page on this origin', { Origin: 'http://127.0.0.1:PORT' }, 200],
    ['localhost with this port and no Origin (a browser address bar)', { Host: 'localhost:PORT' }, 200],
  ])('%s gets %d, never a CORS header', async (_name, headers, status) => {
    // The port is chosen at the start, after the table above was built, so the `PORT` placeholders
    // are filled in here.
    const port = new URL(sb.url).port
    const real = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace('PORT', port)]))
    const res = await call(`${sb.url}/__test/sms?mobile=13800000001`, { headers: real })
    // After the reset this number has no code, so a caller who is let through gets 404 from the
    // control itself. That counts as 200 here; only 403 means being turned away.
    expect(res.status === 404 ? 200 : res.status).toBe(status)
    // Checked for accepted requests too: without this header a browser does not let a page from
    // another origin read the answer.
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('answers a preflight of a control without CORS, while the API keeps it', async () => {
    // The same headers go to both addresses, so the difference in the answers comes from the
    // address alone.
    const headers = { Origin: 'http://evil.example', 'Access-Control-Request-Method': 'POST' }
    const control = await call(`${sb.url}/__test/reset`, { method: 'OPTIONS', headers })
    expect(control.headers['access-control-allow-origin']).toBeUndefined()
    const api = await call(`${sb.url}/?r=api/home/index`, { method: 'OPTIONS', headers })
    expect(api.headers['access-control-allow-origin']).toBe('*')
  })
})

describe('without test controls', () => {
  it('has no /__test/ addresses but keeps the cashier', async () => {
    // Started without `testControls`. It shares the data folder with the main server but works in
    // a run folder of its own.
    const plain = await startSandbox({ port: 0, dataDir, routesDir })
    try {
      expect((await postJson(`${plain.url}/__test/reset`, {})).status).toBe(404)
      expect((await call(`${plain.url}/__test/health`)).status).toBe(404)
      // No effects are given here; a payment without them can still be settled.
      const req = createPayment(plain.state, { amount: 1, userId: 1 })
      expect((await postJson(`${plain.url}/__sandbox/cashier`, { id: req.sandbox_pay_id, outcome: 'paid' })).json.status).toBe(0)
      // An open push stream does not hold the server open.
      const stream = httpGet(`${plain.url}/__sandbox/push?cid=x`)
      // Closing the server cuts this stream, and an `error` event without a listener would be
      // thrown and break the test run.
      stream.on('error', () => {})
      // The close has to meet a stream that is really open, so the test waits until the server has
      // registered the listener.
      await expect.poll(() => plain.state.pushListeners.size).toBe(1)
    } finally {
      await plain.close()
    }
  })
})
