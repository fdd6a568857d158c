/*
 * Tests the message relay from outside, through its token address and raw WebSocket connections,
 * and reads `imRelay(sb.state)` for what a client cannot see. A connection follows a fixed path:
 * `tokenCall` obtains a token, `connect` opens a socket, and `online` logs in and returns a `Peer`
 * that records the frames it receives. Tests then send frames and wait for answers with `next` or
 * `sendAcked`. One sandbox serves nearly the whole file, so the socket tests mostly use account
 * ids of their own to keep leftovers from mixing.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { startSandbox, type Sandbox } from '../server'
import { addGroupHolder, GROUP_IDLE, imAccountParams, imRelay, MAX_GROUPS_PER_ACCOUNT, MAX_GROUPS_PER_CLIENT, type ImAccountParams } from './im-relay'
import { postJson } from '../testing'
import { findUser, issueToken } from '../state'

let sb: Sandbox
let params: ImAccountParams
/**
 * Sockets opened by the running test, closed after it even when it fails midway.
 */
const open: WebSocket[] = []

beforeAll(async () => {
  sb = await startSandbox({ port: 0, testControls: true })
  params = imAccountParams(sb.state)
})

afterEach(() => {
  // A test that stops early could leave acknowledgements held or delayed, which would stall the
  // next test's `sendAcked`.
  imRelay(sb.state).releaseAcks()
  imRelay(sb.state).setAckDelay(0)
  // `splice(0)` empties the list while handing over its sockets, so none is terminated again after
  // the next test.
  for (const ws of open.splice(0)) ws.terminate()
})

afterAll(async () => {
  await sb.close()
})

const account = (id: number) => `${params.sign}_${id}`

/** A login token of user `id`, the user made from a fixture user's record when the sandbox has none of that id. */
function loginOf(id: number): string {
  // The mobile is padded to 11 digits: id 57 gives 13900000057.
  if (!findUser(sb.state, id)) sb.state.users.push({ ...sb.state.users[0], id, mobile: `139${String(id).padStart(8, '0')}` })
  return issueToken(sb.state, id)
}

/** A token request; by default with a login of the account's own user. */
async function tokenCall(body: Record<string, unknown>, authorization?: string): Promise<{ status: number; json: any }> {
  // The id is taken from the trailing digits whatever the prefix, so `other_57` still comes with a
  // login of user 57. An account that does not end in an underscore and digits gives 0 and an
  // empty header. An explicit empty `authorization` is kept, since `??` replaces only null and
  // undefined.
  const id = Number(/_(\d+)$/.exec(String(body.appAccount ?? ''))?.[1] ?? 0)
  const res = await fetch(`${sb.url}/im/api/account/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: authorization ?? (id ? loginOf(id) : '') },
    body: JSON.stringify(body),
  })
  return { status: res.status, json: await res.json() }
}

const goodCredentials = (id: number) => ({
  appId: params.mimc_appid,
  appKey: params.mimc_appkey,
  appSecret: params.mimc_appsecret,
  appAccount: account(id),
})

/** A raw relay connection: frames it received, and a way to wait for the next one of a kind. */
interface Peer {
  ws: WebSocket
  frames: any[]
  send(frame: Record<string, unknown>): void
  next(kind: string, match?: (f: any) => boolean): Promise<any>
  /**
   * Resolves with the close code of the socket.
   */
  closed: Promise<number>
}

/**
 * Resolves once the socket is open, before any login. The listeners are attached before that, so
 * an early frame or close is not lost.
 */
function connect(): Promise<Peer> {
  // Only the first `http` is replaced, which also turns `https` into `wss`.
  const ws = new WebSocket(`${sb.url.replace('http', 'ws')}/im/ws`)
  open.push(ws)
  const frames: any[] = []
  const waiters: Array<{ kind: string; match?: (f: any) => boolean; resolve: (f: any) => void }> = []
  ws.on('message', (data) => {
    const f = JSON.parse(String(data))
    frames.push(f)
    // One frame wakes one waiter, the longest waiting that matches, and that waiter is removed
    // before it resolves.
    const i = waiters.findIndex((w) => w.kind === f.t && (!w.match || w.match(f)))
    if (i >= 0) waiters.splice(i, 1)[0].resolve(f)
  })
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  const peer: Peer = {
    ws,
    frames,
    send: (frame) => ws.send(JSON.stringify(frame)),
    next(kind, match) {
      // Frames that came before the call are served first, oldest first. `__taken` keeps one from
      // being handed out twice but leaves it in `frames`, so tests can still look through the full
      // history.
      const seen = frames.find((f) => f.t === kind && (!match || match(f)) && !f.__taken)
      if (seen) {
        seen.__taken = true
        return Promise.resolve(seen)
      }
      // There is no time limit here: a frame that never comes fails the test through the runner's
      // own timeout.
      return new Promise((resolve) =>
        waiters.push({
          kind,
          match,
          resolve: (f) => {
            f.__taken = true
            resolve(f)
          },
        }),
      )
    },
    closed,
  }
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(peer))
    ws.once('error', reject)
  })
}

/**
 * Fetches a new token on every call, because a token is good for one login. Calling it twice with
 * the same id gives two sockets of one account.
 */
async function online(id: number): Promise<Peer> {
  const { json } = await tokenCall(goodCredentials(id))
  const peer = await connect()
  peer.send({ t: 'login', token: json.data.token })
  const answer = await peer.next('login')
  expect(answer.ok).toBe(true)
  return peer
}

/** Sends and waits for its acknowledgement; everything the relay delivered before the ack has arrived by then. */
async function sendAcked(peer: Peer, frame: Record<string, unknown>) {
  peer.send(frame)
  // Matching the packet id keeps an acknowledgement of another send from being taken for this one.
  return peer.next('ack', (f) => f.packetId === frame.packetId)
}

describe('token address', () => {
  it('issues a token for an account of the app with the parameters GlobalData hands out', async () => {
    const { status, json } = await tokenCall(goodCredentials(57))
    expect(status).toBe(200)
    expect(json.code).toBe(200)
    expect(typeof json.data.token).toBe('string')
    expect(json.data.token.length).toBeGreaterThan(20)
  })

  // Wrong app credentials answer 401 and a malformed account 400. The prefix is written out
  // because this table is built while tests are collected, before `beforeAll` has filled `params`.
  it.each([
    ['a wrong secret', { appSecret: 'guess' }, 401],
    ['a wrong key', { appKey: 'guess' }, 401],
    ['a wrong app id', { appId: '1' }, 401],
    ['no secret', { appSecret: undefined }, 401],
    ['an account of another prefix', { appAccount: 'other_57' }, 400],
    ['an account without a user id', { appAccount: `${'velmora_im'}_` }, 400],
    ['an account with a suffix', { appAccount: `${'velmora_im'}_57_x` }, 400],
  ])('refuses %s', async (_name, change, expected) => {
    const { status, json } = await tokenCall({ ...goodCredentials(57), ...change })
    expect(status).toBe(expected)
    expect(json.data).toBeNull()
    // A refusal must not give the app secret back to the caller.
    expect(JSON.stringify(json)).not.toContain(params.mimc_appsecret)
  })

  // The headers are functions because `loginOf` needs the sandbox, which does not exist yet when
  // the table is built.
  it.each([
    ['no login header', () => ''],
    ['a login of another user', () => loginOf(58)],
    ['a login token that is not live', () => 'not-a-token'],
  ])('refuses the token of a real account with %s', async (_name, authorization) => {
    const { status, json } = await tokenCall(goodCredentials(57), authorization())
    expect(status).toBe(401)
    expect(json.data).toBeNull()
  })

  it('gives no token for an account of no user, or of a deleted one, to requests sent at once', async () => {
    // The login of user 1 is passed explicitly. Left to its default, `tokenCall` would call
    // `loginOf` and create the very users that are meant to be missing.
    const made = Array.from({ length: 40 }, (_, i) => tokenCall({ ...goodCredentials(1), appAccount: account(880_000 + i) }, loginOf(1)))
    sb.state.users.push({ ...sb.state.users[0], id: 59, mobile: '13900000059', deleted: 1 })
    // Carries a login issued for the same user, so the account and the login agree and the deleted
    // record is what sets this case apart.
    const deleted = tokenCall(goodCredentials(59), issueToken(sb.state, 59))
    // `_01` reads as user 1 when taken as a number, but it is not the spelling `account(1)` gives
    // and must not work as a second name for it.
    const zeroPadded = tokenCall({ ...goodCredentials(1), appAccount: `${params.sign}_01` }, loginOf(1))
    const answers = await Promise.all([...made, deleted, zeroPadded])
    // Comparing whole lists shows in a failure which request got through.
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 401))
  })

  it('hands out fresh parameters per sandbox, with the app id as text', async () => {
    const other = await startSandbox({ port: 0 })
    try {
      const p2 = imAccountParams(other.state)
      expect(p2.mimc_appsecret).not.toBe(params.mimc_appsecret)
      expect(typeof p2.mimc_appid).toBe('string')
      // Nineteen digits exceed what a JavaScript number holds exactly, about 16 digits, so the id
      // has to stay text.
      expect(p2.mimc_appid).toMatch(/^\d{19}$/)
    } finally {
      await other.close()
    }
  })
})

describe('socket login', () => {
  it('accepts a token once only', async () => {
    const { json } = await tokenCall(goodCredentials(60))
    const a = await connect()
    a.send({ t: 'login', token: json.data.token })
    expect((await a.next('login')).ok).toBe(true)
    expect(imRelay(sb.state).isOnline(account(60))).toBe(true)

    const b = await connect()
    // The first socket is still online, and the token is refused all the same.
    b.send({ t: 'login', token: json.data.token })
    expect(await b.next('login')).toMatchObject({ ok: false })
    // The refusal is answered first and the socket closed after it. Code 4001 marks a failed
    // login, 4002 below a frame sent before login.
    expect(await b.closed).toBe(4001)
  })

  it('closes a socket that sends anything before logging in', async () => {
    const a = await connect()
    a.send({ t: 'p2p', packetId: 'p1', to: account(1), payload: 'x' })
    expect(await a.closed).toBe(4002)
  })

  it('forgets an account whose last socket closed', async () => {
    const a = await online(61)
    a.ws.close()
    await a.closed
    // The client can see the close before the relay has finished its own clean-up, so this polls.
    await expect.poll(() => imRelay(sb.state).isOnline(account(61))).toBe(false)
  })
})

describe('private messages', () => {
  it('delivers to every socket of the addressee with the sender the relay knows, and acks the sender only', async () => {
    const alice = await online(70)
    const bob1 = await online(71)
    const bob2 = await online(71)
    // The `from` sent here is false. The addressees must see account 70, which the relay knows
    // from the login.
    const ack = await sendAcked(alice, { t: 'p2p', packetId: 'pk-1', to: account(71), payload: '你好', from: account(99) })
    expect(ack).toMatchObject({ packetId: 'pk-1' })
    expect(ack.error).toBeUndefined()
    for (const bob of [bob1, bob2]) {
      const got = await bob.next('p2p')
      expect(got).toMatchObject({ from: account(70), payload: '你好' })
    }
    // Checked after the acknowledgement, by which time an echo would have arrived.
    expect(alice.frames.filter((f) => f.t === 'p2p')).toEqual([])
  })

  it('never echoes a message to its sending socket, even one addressed to its own account', async () => {
    const a1 = await online(72)
    const a2 = await online(72)
    await sendAcked(a1, { t: 'p2p', packetId: 'self-1', to: account(72), payload: 'note' })
    // The other socket of the same account does get the message: what is left out is the sending
    // socket, not the account.
    expect((await a2.next('p2p')).payload).toBe('note')
    expect(a1.frames.filter((f) => f.t === 'p2p')).toEqual([])
  })

  // Each change overrides one field of a valid message. The long payload is 65,537 characters, one
  // more than 64 × 1024.
  it.each([
    ['a bad addressee', { to: 'someone' }],
    ['a payload that is not text', { payload: { x: 1 } }],
    ['an oversized payload', { payload: 'x'.repeat(64 * 1024 + 1) }],
  ])('refuses %s in the acknowledgement', async (_name, change) => {
    const a = await online(73)
    const ack = await sendAcked(a, { t: 'p2p', packetId: 'bad-1', to: account(74), payload: 'x', ...change })
    // The refusal travels in the acknowledgement itself, so a sender waiting on the packet id
    // still gets its answer.
    expect(ack.error).toBeTruthy()
  })
})

describe('unlimited groups', () => {
  it('creates a group with a 19-digit text id and delivers to every member but the sender', async () => {
    const anchor = await online(80)
    const v1 = await online(81)
    const v2 = await online(82)
    anchor.send({ t: 'ucCreate', reqId: 'c1', name: '' })
    const created = await anchor.next('ucCreate')
    expect(created.ok).toBe(true)
    expect(typeof created.topicId).toBe('string')
    expect(created.topicId).toMatch(/^[1-9]\d{18}$/)
    const gid: string = created.topicId

    for (const [i, v] of [v1, v2].entries()) {
      v.send({ t: 'ucJoin', reqId: `j${i}`, topicId: gid })
      expect(await v.next('ucJoin')).toMatchObject({ reqId: `j${i}`, topicId: gid, code: 200 })
    }
    // The creator is a member without joining. The list is sorted because the order of members is
    // not part of the check.
    expect(imRelay(sb.state).members(gid).sort()).toEqual([account(80), account(81), account(82)])

    await sendAcked(v1, { t: 'uc', packetId: 'g-1', topicId: gid, payload: '大家好', bizType: 'json' })
    for (const peer of [anchor, v2]) expect(await peer.next('uc')).toMatchObject({ topicId: gid, from: account(81), payload: '大家好' })
    expect(v1.frames.filter((f) => f.t === 'uc')).toEqual([])

    v2.send({ t: 'ucQuit', reqId: 'q1', topicId: gid })
    expect(await v2.next('ucQuit')).toMatchObject({ code: 200 })
    await sendAcked(anchor, { t: 'uc', packetId: 'g-2', topicId: gid, payload: '第二条', bizType: 'json' })
    expect((await v1.next('uc', (f) => f.payload === '第二条')).from).toBe(account(80))
    // Taken frames stay in `frames`, so the first message is still listed; the one sent after the
    // quit must not be.
    expect(v2.frames.filter((f) => f.t === 'uc').map((f) => f.payload)).toEqual(['大家好'])
  })

  it('keeps an id beyond the safe-integer range exact, and joining an unknown id makes the group', async () => {
    // As a number this id would turn into 123456789012345680000. Nobody has created the group, so
    // the first join makes it.
    const gid = '123456789012345678901'
    const a = await online(83)
    const b = await online(84)
    for (const p of [a, b]) {
      p.send({ t: 'ucJoin', reqId: 'j', topicId: gid })
      expect((await p.next('ucJoin')).topicId).toBe(gid)
    }
    await sendAcked(a, { t: 'uc', packetId: 'big-1', topicId: gid, payload: 'x', bizType: 'json' })
    expect((await b.next('uc')).topicId).toBe(gid)
  })

  // The numeric id has already lost its last digits before it is sent, so the relay accepts ids
  // only as text.
  it.each([
    ['a number', 1234567890123456789],
    ['text that is not digits', '12ab'],
    ['an empty id', ''],
  ])('refuses to join a group id given as %s', async (_name, topicId) => {
    const a = await online(85)
    a.send({ t: 'ucJoin', reqId: 'j', topicId })
    expect((await a.next('ucJoin')).code).toBe(400)
  })

  it('lets one account make only a limited number of groups, by creating or by joining unknown ids', async () => {
    const greedy = await online(300)
    // Stops one short of the limit, so that the join of an unknown id below makes the last group
    // allowed. That shows both ways draw on the same count.
    for (let i = 0; i < MAX_GROUPS_PER_ACCOUNT - 1; i++) {
      greedy.send({ t: 'ucCreate', reqId: `g${i}`, name: '' })
      expect((await greedy.next('ucCreate', (f) => f.reqId === `g${i}`)).ok).toBe(true)
    }
    greedy.send({ t: 'ucJoin', reqId: 'last', topicId: '777000000000000001' })
    expect((await greedy.next('ucJoin')).code).toBe(200)
    greedy.send({ t: 'ucCreate', reqId: 'over', name: '' })
    expect(await greedy.next('ucCreate', (f) => f.reqId === 'over')).toMatchObject({ ok: false, error: 'too many groups' })
    greedy.send({ t: 'ucJoin', reqId: 'over2', topicId: '777000000000000002' })
    // A join reports the limit as code 503, where a create answers `ok: false` with a reason.
    expect((await greedy.next('ucJoin', (f) => f.reqId === 'over2')).code).toBe(503)
    // an existing group may still be joined, and another account may still make its own
    greedy.send({ t: 'ucJoin', reqId: 'known', topicId: '777000000000000001' })
    expect((await greedy.next('ucJoin', (f) => f.reqId === 'known')).code).toBe(200)
    const other = await online(301)
    other.send({ t: 'ucCreate', reqId: 'c', name: '' })
    expect((await other.next('ucCreate')).ok).toBe(true)
  })

  it('caps the groups made from one client address, however many accounts it logs in', async () => {
    // Groups made by earlier tests came from this same address and would use up part of the cap,
    // while the count below has to be exact.
    sb.state.reset()
    // One account more than needed to reach the client cap. With caps of 50 and 20, for example,
    // this gives 4 accounts asking for 80 groups.
    const accounts = Math.ceil(MAX_GROUPS_PER_CLIENT / MAX_GROUPS_PER_ACCOUNT) + 1
    const peers = await Promise.all(Array.from({ length: accounts }, (_, i) => online(400 + i)))
    const answers = await Promise.all(
      peers.flatMap((peer, p) =>
        Array.from({ length: MAX_GROUPS_PER_ACCOUNT }, (_, i) => {
          peer.send({ t: 'ucCreate', reqId: `m${p}-${i}`, name: '' })
          return peer.next('ucCreate', (f) => f.reqId === `m${p}-${i}`)
        }),
      ),
    )
    // No account asks for more than its own limit, so the refusals can only come from the cap on
    // the client address.
    expect(answers.filter((a) => a.ok)).toHaveLength(MAX_GROUPS_PER_CLIENT)
    expect(answers.filter((a) => !a.ok).every((a) => a.error === 'too many groups')).toBe(true)
    // the groups stay while their makers hold them
    const made = answers.filter((a) => a.ok).map((a) => a.topicId)
    expect(made.every((id) => imRelay(sb.state).hasGroup(id))).toBe(true)
    // Frees the address again, or the tests that follow could make no group.
    sb.state.reset()
  })

  it('clears an idle group that no room holds, and never one a room holds', async () => {
    const held = new Set<string>()
    // The holder looks at the set when it is asked, so ids added after registration count. `off`
    // removes it again, since it would otherwise outlive this test.
    const off = addGroupHolder((_state, id) => held.has(id))
    try {
      const anchor = await online(310)
      const ids: string[] = []
      for (const reqId of ['a', 'b']) {
        anchor.send({ t: 'ucCreate', reqId, name: '' })
        ids.push((await anchor.next('ucCreate', (f) => f.reqId === reqId)).topicId)
      }
      held.add(ids[0])
      for (const [i, id] of ids.entries()) {
        // Making a group also joins it, so the maker has to quit both before they stand empty.
        anchor.send({ t: 'ucQuit', reqId: `q${i}`, topicId: id })
        await anchor.next('ucQuit', (f) => f.reqId === `q${i}`)
      }
      // Taken after both quits, so each group has been idle for at least `GROUP_IDLE` at this
      // time.
      const later = Date.now() + GROUP_IDLE
      // Only `Date` is faked: the sockets and the waiting still need real timers. The sandbox runs
      // in this process, so its clock moves too.
      vi.useFakeTimers({ toFake: ['Date'], now: later })
      // the next group made sweeps the idle ones
      anchor.send({ t: 'ucCreate', reqId: 'c', name: '' })
      await anchor.next('ucCreate', (f) => f.reqId === 'c')
      expect([imRelay(sb.state).hasGroup(ids[0]), imRelay(sb.state).hasGroup(ids[1])]).toEqual([true, false])
    } finally {
      // The real clock and the holder list are restored even when an expectation fails, because
      // later tests share both.
      vi.useRealTimers()
      off()
    }
  })

  it('refuses a group message from a socket that is not a member', async () => {
    const a = await online(86)
    const ack = await sendAcked(a, { t: 'uc', packetId: 'nm-1', topicId: '900000000000000001', payload: 'x', bizType: 'json' })
    expect(ack.error).toMatch(/member/)
  })

  it('drops the memberships of a socket that closed', async () => {
    const gid = '900000000000000002'
    const a = await online(87)
    a.send({ t: 'ucJoin', reqId: 'j', topicId: gid })
    await a.next('ucJoin')
    // `terminate` cuts the connection without a closing handshake, so this covers a client that
    // simply disappears.
    a.ws.terminate()
    await a.closed
    await expect.poll(() => imRelay(sb.state).members(gid)).toEqual([])
  })
})

describe('acknowledgement hooks', () => {
  it('holds acknowledgements and releases them newest first, each with its own packet id', async () => {
    const a = await online(90)
    const b = await online(91)
    imRelay(sb.state).holdAcks()
    a.send({ t: 'p2p', packetId: 'h-1', to: account(91), payload: 'one' })
    a.send({ t: 'p2p', packetId: 'h-2', to: account(91), payload: 'two' })
    // Frames of one socket arrive in order, so the delivery of the second message shows that the
    // relay has handled both sends. Missing acknowledgements are then held ones, not late ones.
    await b.next('p2p', (f) => f.payload === 'two')
    expect(a.frames.filter((f) => f.t === 'ack')).toEqual([])
    expect(imRelay(sb.state).releaseAcks('newest')).toBe(2)
    // The older packet is released last, so once it arrives both are in `frames`, in order of
    // arrival.
    await a.next('ack', (f) => f.packetId === 'h-1')
    expect(a.frames.filter((f) => f.t === 'ack').map((f) => f.packetId)).toEqual(['h-2', 'h-1'])
  })

  it('is reachable as a loopback test control when test controls are on', async () => {
    const a = await online(92)
    const res = await postJson(`${sb.url}/__test/im`, { drop: account(92) })
    // `dropped` counts the sockets closed, here the single one of this account.
    expect(res.json).toMatchObject({ ok: true, dropped: 1 })
    await a.closed
  })

  it('has no test control without test controls', async () => {
    // Needs its own server, as the shared one was started with the controls on.
    const other = await startSandbox({ port: 0 })
    try {
      const res = await postJson(`${other.url}/__test/im`, {})
      expect(res.status).not.toBe(200)
    } finally {
      await other.close()
    }
  })
})
