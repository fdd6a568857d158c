// The live room's chat at 25 lines a second from a second account: main-thread time per line,
// beside a plain script that appends, drops and scrolls the same lines.
import type { Browser, CDPSession, Page } from '@playwright/test'
import WebSocket from 'ws'
import type { Sandbox } from '../sandbox/server'
import { encodeEnvelope } from '../src/common/imEnvelope'
import { BUYER, api, loginOf, newPhone, pageCss, reset } from './bench-common'
import { busyMs } from './bench-trace'

const ROOM = 1
const SENDER = '13800000004'
const PER_SECOND = 25
const SEND_FOR = 20_000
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

const lineCount = (page: Page) => page.evaluate(() => document.querySelectorAll('[data-role="line"]').length)

export async function chatLines(browser: Browser, sb: Sandbox): Promise<ChatResult> {
  await reset(sb)
  const login = await loginOf(sb, BUYER)
  const room = (await api(sb, 'api/live/detail', `&id=${ROOM}`, login.token)).data?.room
  const group = String(room?.talks_id ?? '')
  if (!group) throw new Error('the room has no chat group')
  const { context, page } = await newPhone(browser, `${sb.url}/h5/`, [], login)
  let chatLineMs = NaN
  let lines = 0
  let snapshot = { css: '', line: '' }
  const { relay } = await relayAccount(sb, SENDER)
  try {
    const joined = relay.next((f) => f.t === 'ucJoin')
    relay.send({ t: 'ucJoin', reqId: 'bench-join', topicId: group })
    if ((await joined).code !== 200) throw new Error('the sender could not join the room')
    await page.goto('./')
    await page.waitForSelector('.vm-page[data-route="pages/index/index"]', { timeout: 30_000 })
    // the buyer's welcome reaching the sender: both are in the room's group
    const welcome = relay.next((f) => f.t === 'uc' && f.topicId === group, 20_000)
    await page.evaluate((id) => (location.hash = `#/pagesA/live/detail/detail?id=${id}`), ROOM)
    await welcome
    await page.waitForSelector('[data-role="line"]', { timeout: 20_000 })
    await page.waitForTimeout(1500)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    const idle = await busyPerSecond(page, cdp, IDLE)
    // 25 lines a second, each on its own schedule so that none is late for the one before
    const t0 = Date.now()
    let n = 0
    const sender = setInterval(() => {
      const due = Math.min(Math.floor(((Date.now() - t0) * PER_SECOND) / 1000), (SEND_FOR * PER_SECOND) / 1000)
      for (; n < due; n++) {
        const payload = encodeEnvelope({ nickname: '拍友小李', avatar: '', content: `第${n + 1}条：这件包浆真好，请问有证书吗`, type: 3 })
        relay.send({ t: 'uc', packetId: `b${n}`, topicId: group, payload, bizType: 'json' })
      }
    }, 10)
    try {
      await page.waitForFunction((cap) => document.querySelectorAll('[data-role="line"]').length >= cap, CAP, { timeout: SEND_FOR, polling: 200 })
      const left = SEND_FOR - (Date.now() - t0) - 300
      if (left > 2000) chatLineMs = ((await busyPerSecond(page, cdp, left)) - idle) / PER_SECOND
      lines = await lineCount(page)
    } finally {
      clearInterval(sender)
    }
    const line = await page.evaluate(() => [...document.querySelectorAll('[data-role="line"]')].at(-1)?.outerHTML ?? '')
    snapshot = { css: await pageCss(page), line }
  } finally {
    relay.close()
    await context.close()
  }
  return { chatLineMs, chatLineFloorMs: await chatFloor(browser, sb, snapshot), lines }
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
    return ((await busyPerSecond(page, cdp, FLOOR_FOR)) - idle) / PER_SECOND
  } finally {
    await context.close()
  }
}
