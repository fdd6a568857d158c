// The live room's chat at 25 lines a second from a second account: main-thread time per line,
// beside a plain script that appends, drops and scrolls the same lines.
//
// BENCH_CHAT_TRACE=1 prints, for the room once it holds its lines and for the plain script, where
// a second of the main thread goes (trace events, script by function, composited layers) and,
// for the room, whether the last line sits at the box's bottom after each of 40 frames; the room's
// figure is then taken over a shorter time. BENCH_CHAT_TRACE=PREFIX also writes PREFIX-app.json,
// PREFIX-app.cpuprofile and the same for the floor. BENCH_CHAT_AB='css' turns the style sheet on and
// off in the full room every 2 s (6 times each) and prints the time a line in either state.
// BENCH_CHAT_BESIDE=DIR opens another build (DIR, a built app) in the same room beside this one and
// times both over the same seconds (this build as chatLineMs, the other as chatLineFloorMs).
import type { Browser, CDPSession, Page } from '@playwright/test'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import WebSocket from 'ws'
import type { Sandbox } from '../sandbox/server'
import { encodeEnvelope } from '../src/common/imEnvelope'
import { BUYER, api, loginOf, median, newPhone, pageCss, reset } from './bench-common'
import { busyMs, traced, type TraceEvent } from './bench-trace'

const ROOM = 1
const SENDER = '13800000004'
const PER_SECOND = 25
// longer for an A/B of the sheet
const SEND_FOR = process.env.BENCH_CHAT_AB || process.env.BENCH_CHAT_BESIDE ? 45_000 : 20_000
const CAP = 200
const IDLE = 3000
const FLOOR_FOR = 6000

export interface ChatResult {
  chatLineMs: number
  chatLineFloorMs: number
  /** Lines the app's list held at the end. */
  lines: number
}

interface Relay {
  send(frame: Record<string, unknown>): void
  next(pred: (f: any) => boolean, ms?: number): Promise<any>
  close(): void
}

/** A second account on the chat relay, logged in with a login token of the app. */
async function relayAccount(sb: Sandbox, mobile: string): Promise<{ relay: Relay; account: string }> {
  const { token, user } = (await loginOf(sb, mobile)) as { token: string; user: { id: number } }
  const config = (await api(sb, 'api/index/site-info')).data.config
  const account = `${config.sign}_${user.id}`
  const res = await fetch(`${sb.url}/im/api/account/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', Authorization: token },
    body: JSON.stringify({ appId: config.mimc_appid, appKey: config.mimc_appkey, appSecret: config.mimc_appsecret, appAccount: account }),
  })
  const imToken = (await res.json())?.data?.token
  if (typeof imToken !== 'string') throw new Error(`the relay gave no token (HTTP ${res.status})`)
  const socket = new WebSocket(`${sb.url.replace(/^http/, 'ws')}/im/ws`)
  const waiting: { pred: (f: any) => boolean; done: (f: any) => void }[] = []
  socket.on('message', (data) => {
    let f: any
    try {
      f = JSON.parse(String(data))
    } catch {
      return
    }
    const i = waiting.findIndex((w) => w.pred(f))
    if (i >= 0) waiting.splice(i, 1)[0].done(f)
  })
  await new Promise((done, fail) => socket.once('open', done).once('error', fail))
  const relay: Relay = {
    send: (frame) => socket.send(JSON.stringify(frame)),
    next: (pred, ms = 10_000) =>
      new Promise((done, fail) => {
        const t = setTimeout(() => fail(new Error('no answer from the relay')), ms)
        waiting.push({ pred, done: (f) => (clearTimeout(t), done(f)) })
      }),
    close: () => socket.close(),
  }
  const login = relay.next((f) => f.t === 'login')
  relay.send({ t: 'login', token: imToken })
  if (!(await login).ok) throw new Error('the relay refused the login')
  return { relay, account }
}

/** Busy time a second over `ms`. */
async function busyPerSecond(page: Page, cdp: CDPSession, ms: number) {
  const b0 = await busyMs(cdp)
  const t0 = Date.now()
  await page.waitForTimeout(ms)
  return ((await busyMs(cdp)) - b0) / ((Date.now() - t0) / 1000)
}

const TRACE = Boolean(process.env.BENCH_CHAT_TRACE)
/** Where the trace and profile files go, if anywhere. */
const SAVE = TRACE && process.env.BENCH_CHAT_TRACE !== '1' ? process.env.BENCH_CHAT_TRACE : ''
const AB = process.env.BENCH_CHAT_AB ?? ''
const BESIDE = process.env.BENCH_CHAT_BESIDE ?? ''

/** The time a line with the sheet `css` off and on, in turns of `ms`, after the same room's idle. */
async function abSheet(page: Page, cdp: CDPSession, idle: number, css: string, ms = 2000, turns = 6) {
  const got: Record<'off' | 'on', number[]> = { off: [], on: [] }
  for (let i = 0; i < turns * 2; i++) {
    const on = i % 2 === 1
    await page.evaluate(
      ([sheet, on]) => {
        let el = document.getElementById('bench-ab')
        if (!el) document.head.append((el = Object.assign(document.createElement('style'), { id: 'bench-ab' })))
        el.textContent = on ? sheet : ''
      },
      [css, on] as const,
    )
    await page.waitForTimeout(200)
    got[on ? 'on' : 'off'].push(((await busyPerSecond(page, cdp, ms)) - idle) / PER_SECOND)
  }
  console.log(`-- AB ${css}\n  off ${got.off.map((v) => v.toFixed(2)).join(' ')}  median ${median(got.off).toFixed(3)}\n  on  ${got.on.map((v) => v.toFixed(2)).join(' ')}  median ${median(got.on).toFixed(3)}`)
}

/** The main thread's time in a traced second by the name of each event (inclusive, ms), and the largest counts. */
function traceSummary(label: string, events: TraceEvent[]) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const own = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && typeof e.dur === 'number')
  const by = new Map<string, { ms: number; n: number; most: number }>()
  for (const e of own) {
    const b = by.get(e.name) ?? { ms: 0, n: 0, most: 0 }
    b.ms += e.dur! / 1000
    b.n++
    const d = e.args?.elementCount ?? e.args?.beginData?.dirtyObjects ?? 0
    b.most = Math.max(b.most, typeof d === 'number' ? d : 0)
    by.set(e.name, b)
  }
  const rows = [...by].sort((a, b) => b[1].ms - a[1].ms).slice(0, 28)
  console.log(`-- ${label}: main thread a second, by event (ms, count, largest element/dirty count)`)
  for (const [name, b] of rows) console.log(`${name.padEnd(34)} ${b.ms.toFixed(1).padStart(7)} ${String(b.n).padStart(5)} ${String(b.most).padStart(6)}`)
}

/** The script's own time a second by function (ms), from a sampled profile. */
async function profileSummary(label: string, page: Page, cdp: CDPSession) {
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  await cdp.send('Profiler.start')
  await page.waitForTimeout(1000)
  const { profile } = (await cdp.send('Profiler.stop')) as any
  if (SAVE) writeFileSync(`${SAVE}-${label}.cpuprofile`, JSON.stringify(profile))
  const dt = new Map<number, number>()
  profile.samples.forEach((id: number, i: number) => dt.set(id, (dt.get(id) ?? 0) + (profile.timeDeltas[i + 1] ?? 0)))
  const by = new Map<string, number>()
  for (const n of profile.nodes) {
    const f = n.callFrame
    const k = `${f.functionName || '(anon)'} ${String(f.url).split('/').at(-1)}:${f.lineNumber}`
    by.set(k, (by.get(k) ?? 0) + (dt.get(n.id) ?? 0) / 1000)
  }
  console.log(`-- ${label}: script self time a second (ms)`)
  for (const [k, ms] of [...by].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`${ms.toFixed(1).padStart(7)}  ${k}`)
}

/** Where a second of the main thread goes; for the room, also where its last line sits. */
const traceSecond = async (label: string, page: Page, cdp: CDPSession) => {
  if (!TRACE) return
  if (label === 'app') {
    // after each of 40 frames: the last line's bottom less the box's (px; its own margin when in place)
    const gaps = await page.evaluate(
      () =>
        new Promise<number[]>((done) => {
          const out: number[] = []
          const step = () =>
            requestAnimationFrame(() =>
              setTimeout(() => {
                const box = document.querySelector('[data-role="chat"]')!.getBoundingClientRect()
                const last = [...document.querySelectorAll('[data-role="line"]')].at(-1)!.getBoundingClientRect()
                out.push(Math.round(last.bottom - box.bottom))
                if (out.length < 40) step()
                else done(out)
              }),
            )
          step()
        }),
    )
    console.log(`-- app: last line's bottom less the box's after 40 frames: ${gaps.join(' ')}`)
  }
  const events = await traced(cdp, () => page.waitForTimeout(1000))
  traceSummary(label, events)
  if (SAVE) writeFileSync(`${SAVE}-${label}.json`, JSON.stringify(events))
  await profileSummary(label, page, cdp)
  await layerSummary(label, page, cdp)
}

/** The composited layers of the page, with the element each is for. */
export async function layerSummary(label: string, page: Page, cdp: CDPSession) {
  const tree = new Promise<any[]>((done) => cdp.once('LayerTree.layerTreeDidChange' as any, (e: any) => done(e.layers ?? [])))
  await cdp.send('DOM.getDocument' as any, { depth: -1 })
  await cdp.send('LayerTree.enable' as any)
  const layers = await Promise.race([tree, page.waitForTimeout(3000).then(() => [] as any[])])
  console.log(`-- ${label}: ${layers.length} layers (with why each is composited)`)
  for (const l of layers) {
    let who = ''
    if (l.backendNodeId) {
      const d = (await cdp.send('DOM.describeNode' as any, { backendNodeId: l.backendNodeId }).catch(() => null)) as any
      who = d ? `${d.node.nodeName} ${(d.node.attributes ?? []).join(' ').slice(0, 80)}` : ''
    }
    const why = (await cdp.send('LayerTree.compositingReasons' as any, { layerId: l.layerId }).catch(() => null)) as any
    const reasons = (why?.compositingReasonIds ?? why?.compositingReasons ?? []).join(',')
    console.log(`  ${l.layerId} parent ${l.parentLayerId ?? '-'} ${l.width}x${l.height} paints ${l.paintCount ?? ''} draws ${l.drawsContent} ${who}${reasons ? ` [${reasons}]` : ''}`)
  }
  await cdp.send('LayerTree.disable' as any)
}

const lineCount = (page: Page) => page.evaluate(() => document.querySelectorAll('[data-role="line"]').length)

/** The buyer's phone in the room, its chat shown, with a session for its busy time; `dist` serves another build's files; `greets`: wait for its welcome to reach the sender (else 3 s; the lines that follow show that it is in). */
async function roomPhone(browser: Browser, sb: Sandbox, relay: Relay, group: string, dist = '', greets = true) {
  const login = await loginOf(sb, BUYER)
  const { context, page } = await newPhone(browser, `${sb.url}/h5/`, [], login)
  if (dist)
    await context.route(`${sb.url}/h5/**`, (route) => {
      const path = new URL(route.request().url()).pathname.replace(/^\/h5\/?/, '') || 'index.html'
      return route.fulfill({ path: join(dist, path) })
    })
  await page.goto('./')
  await page.waitForSelector('.vm-page[data-route="pages/index/index"]', { timeout: 30_000 })
  // the buyer's welcome reaching the sender: both are in the room's group
  const welcome = greets ? relay.next((f) => f.t === 'uc' && f.topicId === group, 20_000) : page.waitForTimeout(3000)
  await page.evaluate((id) => (location.hash = `#/pagesA/live/detail/detail?id=${id}`), ROOM)
  await welcome
  await page.waitForSelector('[data-role="line"]', { timeout: 20_000 })
  await page.waitForTimeout(1500)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  return { context, page, cdp }
}

/** 25 lines a second from the relay account into the group, each on its own schedule so that none is late for the one before. */
function sendLines(relay: Relay, group: string) {
  const t0 = Date.now()
  let n = 0
  const timer = setInterval(() => {
    const due = Math.min(Math.floor(((Date.now() - t0) * PER_SECOND) / 1000), (SEND_FOR * PER_SECOND) / 1000)
    for (; n < due; n++) {
      const payload = encodeEnvelope({ nickname: '拍友小李', avatar: '', content: `第${n + 1}条：这件包浆真好，请问有证书吗`, type: 3 })
      relay.send({ t: 'uc', packetId: `b${n}`, topicId: group, payload, bizType: 'json' })
    }
  }, 10)
  return { t0, stop: () => clearInterval(timer) }
}

async function roomGroup(sb: Sandbox) {
  await reset(sb)
  const login = await loginOf(sb, BUYER)
  const room = (await api(sb, 'api/live/detail', `&id=${ROOM}`, login.token)).data?.room
  const group = String(room?.talks_id ?? '')
  if (!group) throw new Error('the room has no chat group')
  const { relay } = await relayAccount(sb, SENDER)
  const joined = relay.next((f) => f.t === 'ucJoin')
  relay.send({ t: 'ucJoin', reqId: 'bench-join', topicId: group })
  if ((await joined).code !== 200) {
    relay.close()
    throw new Error('the sender could not join the room')
  }
  return { group, relay }
}

const fullRoom = (page: Page) =>
  page.waitForFunction((cap) => document.querySelectorAll('[data-role="line"]').length >= cap, CAP, { timeout: SEND_FOR, polling: 200 })

export async function chatLines(browser: Browser, sb: Sandbox): Promise<ChatResult> {
  if (BESIDE) return chatBeside(browser, sb, BESIDE)
  const { group, relay } = await roomGroup(sb)
  let chatLineMs = NaN
  let lines = 0
  let snapshot = { css: '', line: '' }
  let phone: Awaited<ReturnType<typeof roomPhone>> | undefined
  try {
    phone = await roomPhone(browser, sb, relay, group)
    const { page, cdp } = phone
    const idle = await busyPerSecond(page, cdp, IDLE)
    const sender = sendLines(relay, group)
    try {
      await fullRoom(page)
      await traceSecond('app', page, cdp)
      if (AB) await abSheet(page, cdp, idle, AB)
      const left = SEND_FOR - (Date.now() - sender.t0) - 300
      if (left > 2000) chatLineMs = ((await busyPerSecond(page, cdp, left)) - idle) / PER_SECOND
      lines = await lineCount(page)
    } finally {
      sender.stop()
    }
    const line = await page.evaluate(() => [...document.querySelectorAll('[data-role="line"]')].at(-1)?.outerHTML ?? '')
    snapshot = { css: await pageCss(page), line }
  } finally {
    relay.close()
    await phone?.context.close()
  }
  return { chatLineMs, chatLineFloorMs: await chatFloor(browser, sb, snapshot), lines }
}

/**
 * This build's room and another build's (`dist`), open at once in the same room and timed over the
 * same seconds: the time a line of each, in turns of 3 s. The result gives this build's figure as
 * `chatLineMs` and the other's as `chatLineFloorMs`.
 */
async function chatBeside(browser: Browser, sb: Sandbox, dist: string): Promise<ChatResult> {
  const { group, relay } = await roomGroup(sb)
  const phones: Awaited<ReturnType<typeof roomPhone>>[] = []
  const got: [number[], number[]] = [[], []]
  try {
    phones.push(await roomPhone(browser, sb, relay, group))
    phones.push(await roomPhone(browser, sb, relay, group, dist, false))
    const idle = await Promise.all(phones.map((p) => busyPerSecond(p.page, p.cdp, IDLE)))
    const sender = sendLines(relay, group)
    try {
      await Promise.all(phones.map((p) => fullRoom(p.page))).catch(async (e) => {
        throw new Error(`${e}; lines ${await Promise.all(phones.map((p) => lineCount(p.page)))}`)
      })
      while (SEND_FOR - (Date.now() - sender.t0) > 3500) {
        const b0 = await Promise.all(phones.map((p) => busyMs(p.cdp)))
        const t0 = Date.now()
        await phones[0].page.waitForTimeout(3000)
        const b1 = await Promise.all(phones.map((p) => busyMs(p.cdp)))
        const s = (Date.now() - t0) / 1000
        for (const i of [0, 1]) got[i].push(((b1[i] - b0[i]) / s - idle[i]) / PER_SECOND)
      }
    } finally {
      sender.stop()
    }
  } finally {
    relay.close()
    for (const p of phones) await p.context.close()
  }
  console.log(`-- beside: this build ${got[0].map((v) => v.toFixed(2)).join(' ')}; ${dist} ${got[1].map((v) => v.toFixed(2)).join(' ')}`)
  return { chatLineMs: median(got[0]), chatLineFloorMs: median(got[1]), lines: CAP }
}

/** A plain script: one static line a 25th of a second into a contained box of 200, dropping the first, scrolling once a frame. */
async function chatFloor(browser: Browser, sb: Sandbox, snapshot: { css: string; line: string }): Promise<number> {
  if (!snapshot.line) return NaN
  const { context, page } = await newPhone(browser, `${sb.url}/h5/`)
  try {
    await page.goto(`${sb.url}/__test/health`)
    const lines = Array.from({ length: CAP }, () => snapshot.line).join('')
    await page.setContent(
      `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><style>${snapshot.css}</style></head>` +
        `<body style="margin:0;background:#222"><div class="live-chat" id="box" style="position:fixed;left:12px;bottom:60px;width:72%;height:180px;max-height:180px;contain:strict">${lines}</div></body></html>`,
    )
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await page.waitForTimeout(1000)
    const idle = await busyPerSecond(page, cdp, IDLE)
    await page.evaluate((every) => {
      const box = document.getElementById('box')!
      const line = box.lastElementChild!.cloneNode(true)
      box.scrollTop = box.scrollHeight
      let frame = 0
      setInterval(() => {
        box.appendChild(line.cloneNode(true))
        box.firstElementChild?.remove()
        if (!frame)
          frame = requestAnimationFrame(() => {
            frame = 0
            box.scrollTop = box.scrollHeight
          })
      }, every)
    }, 1000 / PER_SECOND)
    await page.waitForTimeout(1000)
    const floor = ((await busyPerSecond(page, cdp, FLOOR_FOR)) - idle) / PER_SECOND
    await traceSecond('floor', page, cdp)
    return floor
  } finally {
    await context.close()
  }
}
