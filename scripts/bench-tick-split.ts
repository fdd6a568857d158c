// Where the classic grid's tick goes, page against script: the home page of 500 counting rows
// (as the tick bench sets it up) with its observers, listeners, intervals and any change at rest
// outside the count-down texts, its ticks, and the same page with its count-down stopped and the
// texts changed by a plain script; then the same eight texts changed by a plain script
// on copies of the whole document without the app's script: as is, only the grid's ancestors
// kept, no pictures, no content-visibility, a short page without the far groups' boxes.
// A diagnostic beside the bench's figures (bench-feed.ts gives those).
//   npx vite build && npx tsx scripts/bench-tick-split.ts
//   VARIANTS=full,short   only these copies ('none': the app page only; 'floor' the cards in view alone, 'tall' those
//                         at the app's place in a page of its height, floorIO/floorTouch/floorWinTouch the floor with an
//                         observer of its cards, a blocking touch listener on the grid, on the window); REPEAT=3  each copy three times, in turn
//   AB=outsideNone,noAnchor  the page changed and changed back once a second, between ticks: the ticks of each state
//                         (AB_STATE=1 prints the view and each page load's medians); LAYOUTS=1 with BREAK: each layout's objects
//   LAYERS=1  the app page's composited layers; BREAK=1  time by trace event of the marked tasks and their frames; TREE=1  one tick's events
//   MORE=1   trace V8, Blink and the compositor too (CATS=a,b more categories); PROFILE=1  the app page's script by function
//   INVAL=1 with BREAK and CATS=disabled-by-default-devtools.timeline.invalidationTracking: what each tick's frame invalidated
import { chromium } from '@playwright/test'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startSandbox } from '../sandbox/server'
import { findChromium } from '../e2e/chromium'
import { median, newPhone, pageCss } from './bench-common'
import type { CDPSession } from '@playwright/test'
import { layerSummary } from './bench-chat'
import { CATEGORIES, MARK, markCalls, markedTaskCosts, traced as tracedWith, type TraceEvent } from './bench-trace'
import { changeShownTexts, openCountingGrid, shownCardsCopy } from './bench-feed'

/**
 * Launches Chromium and a sandbox, times the grid's ticks in several settings and prints a median
 * for each, so that a part's share can be read as a difference. With AB set it compares only the
 * named page changes and ends. Otherwise one app page serves in a fixed order: counts, changes at
 * rest, its own ticks, then a plain script once its intervals are stopped; its markup, styles and
 * scroll position are taken before it closes, and the copies are built from them. Costs come from
 * a trace, the MARK events in it and markedTaskCosts; breakdown reads the same marks.
 */
const root = resolve(fileURLToPath(import.meta.url), '../..')
/**
 * Page script that replaces browser functions with counting ones, so it has to run before the
 * app's code: whatever was created or captured earlier is not counted. The target figures are
 * observe calls less unobserve calls. It also keeps each interval's id in `__diag.intervalIds`,
 * which main needs later to stop the count-down, and the delay and two stack lines in
 * `intervalAt`, which tell where the interval was started.
 */
const INSTRUMENT = `
(() => {
  const d = (window.__diag = { io: 0, ioTargets: 0, ro: 0, roTargets: 0, mo: 0, po: 0, listeners: {}, raf: 0, timers: 0, intervals: 0 })
  const wrap = (name, key, tkey) => {
    const C = window[name]; if (!C) return
    window[name] = class extends C { constructor(...a) { super(...a); d[key]++ } observe(...a) { if (tkey) d[tkey]++; return super.observe(...a) } unobserve(...a) { if (tkey) d[tkey]--; return super.unobserve(...a) } }
  }
  wrap('IntersectionObserver', 'io', 'ioTargets'); wrap('ResizeObserver', 'ro', 'roTargets'); wrap('MutationObserver', 'mo'); wrap('PerformanceObserver', 'po')
  const add = EventTarget.prototype.addEventListener
  EventTarget.prototype.addEventListener = function (type, fn, opts) {
    const who = this === window ? 'window' : this === document ? 'document' : this instanceof Element ? (this === document.body ? 'body' : 'el') : 'other'
    const passive = typeof opts === 'object' && opts && opts.passive
    const k = who + ':' + type + (passive ? ':p' : '')
    d.listeners[k] = (d.listeners[k] || 0) + 1
    return add.call(this, type, fn, opts)
  }
  const raf = window.requestAnimationFrame
  window.requestAnimationFrame = function (f) { d.raf++; return raf.call(window, f) }
  const si = window.setInterval
  window.setInterval = function (...a) { d.intervals++; (d.intervalAt ??= []).push(String(a[1]) + ' ' + (new Error().stack || '').split('\\n').slice(2, 4).join(' ')); const id = si.apply(window, a); (d.intervalIds ??= []).push(id); return id }
})()
`
/** Every intersection observer keeps its targets, so that it can be paused and resumed (`AB=noIO`). */
const IO_TARGETS = `
(() => {
  const C = window.IntersectionObserver
  window.__ioAll = []
  window.IntersectionObserver = class extends C {
    constructor(...a) { super(...a); this.__t = new Set(); window.__ioAll.push(this) }
    observe(t) { this.__t.add(t); return super.observe(t) }
    unobserve(t) { this.__t.delete(t); return super.unobserve(t) }
    disconnect() { this.__t.clear(); return super.disconnect() }
    __pause() { super.disconnect() }
    __resume() { for (const t of this.__t) super.observe(t) }
  }
})()
`
/** With MORE=1, the bench's categories and those of V8, Blink and the compositor. */
const traceCategories = [...(process.env.MORE ? [...CATEGORIES, 'v8', 'blink', 'cc', 'disabled-by-default-devtools.timeline.frame', 'disabled-by-default-v8.gc'] : CATEGORIES), ...(process.env.CATS?.split(',') ?? [])]
/**
 * Binds the wider category list, so that every trace here holds the same kinds of events. More
 * categories also mean more tracing work in the page, so compare figures only between runs with
 * the same MORE and CATS.
 */
const traced = (cdp: CDPSession, during: () => Promise<unknown>) => tracedWith(cdp, during, traceCategories)

/** The app's ticks marked as the bench finds them: the calls of the row count-down's step. */
const ticksOf = (events: TraceEvent[], keep?: (call: TraceEvent) => boolean) => markCalls(events, 'tick', '/goods-list-', keep)

/** Time by trace event within the marked tasks and their frames, per mark. */
function breakdown(events: TraceEvent[], label: string) {
  // Both kinds of mark look alike here: those that markCalls added to the app's trace and those
  // with the same message left by a script in the page.
  const marks = events.filter((e) => e.name === 'TimeStamp' && e.args?.data?.message === MARK)
  if (!marks.length) return
  // The first mark's process and thread stand for the page's main thread. Everything below is held
  // to that pair, since a trace also carries events of other threads and processes whose times
  // would overlap.
  const { pid, tid } = marks[0]
  // Only complete events (`X`) with a duration can be placed inside a task and summed. Instant
  // events, the marks among them, drop out here.
  const own = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && typeof e.dur === 'number')
  const byName = new Map<string, number>()
  const runs = own.filter((e) => e.name === 'RunTask').sort((a, b) => a.ts - b.ts)
  // Layout is in this list but not in bench-trace's FRAME_WORK, so a task that only lays out
  // counts as a frame here and not in markedTaskCosts. The two can therefore pick different tasks
  // for one mark.
  const frames = new Set(['Paint', 'Layout', 'Commit', 'PrePaint', 'Layerize'])
  const picked: TraceEvent[] = []
  for (const m of marks) {
    // RunTask events can nest. Taking the longest one that holds the mark gives the outermost, so
    // the whole task is measured and not an inner part of it.
    const t = runs.filter((r) => r.ts <= m.ts && m.ts <= r.ts + r.dur!).sort((a, b) => b.dur! - a.dur!)[0]
    if (!t) continue
    // The first later task that holds frame work is taken as the tick's frame. There is no time
    // limit here, whereas markedTaskCosts gives up 200 ms after the task's end.
    const f = runs.find((r) => r.ts >= t.ts + t.dur! && own.some((e) => frames.has(e.name) && e.ts >= r.ts && e.ts <= r.ts + r.dur!))
    picked.push(t)
    if (f) picked.push(f)
  }
  // An event counts only when it lies wholly inside a picked task. The task itself passes this
  // test too, so RunTask shows the total. A parent's time includes its children's, so the printed
  // rows overlap and must not be added up. `some` keeps an event from counting twice when two
  // marks picked the same task.
  const within = own.filter((e) => picked.some((t) => t.ts <= e.ts && e.ts + e.dur! <= t.ts + t.dur!))
  if (process.env.INVAL) {
    // with CATS=disabled-by-default-devtools.timeline.invalidationTracking: what each tick's frame invalidated
    const inval = new Map<string, number>()
    // This filters `events` and not `own`, because an invalidation record needs no duration to be
    // counted; only its start has to fall inside a picked task.
    for (const e of events.filter((e) => e.pid === pid && e.tid === tid && /Invalidat/.test(e.name) && picked.some((t) => t.ts <= e.ts && e.ts <= t.ts + t.dur!))) {
      const d = e.args?.data ?? {}
      const k = `${e.name} ${d.nodeName ?? ''} ${d.reason ?? ''}`
      inval.set(k, (inval.get(k) ?? 0) + 1)
    }
    for (const [k, n] of [...inval].sort((a, b) => b[1] - a[1]).slice(0, 20)) console.log(`   inval ${(n / marks.length).toFixed(1).padStart(6)}  ${k}`)
  }
  // Trace times are in microseconds, hence the division: three Layout events of 400, 500 and 600
  // add up to 1.5 ms under one name.
  for (const e of within) byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur! / 1000)
  if (process.env.LAYOUTS)
    for (const e of within.filter((e) => e.name === 'Layout').slice(0, 6)) console.log(`   layout ${(e.dur! / 1000).toFixed(3)} ${JSON.stringify(e.args?.beginData ?? {})} roots ${(e.args?.endData?.layoutRoots ?? []).length}`)
  // The divisor is the number of marks, not a time. With 6 marks, a sum of 9 ms prints as 1.500
  // per mark. A mark for which no task was found still counts in it.
  const secs = marks.length
  const top = [...byName].sort((a, b) => b[1] - a[1]).slice(0, 45)
  // One tick in full, taken from the third mark and so away from the start of the trace. Events
  // are ordered by start and, at the same start, longest first, so that a parent prints above its
  // children.
  if (process.env.TREE) {
    const m = marks[2]
    const task = own.filter((e) => e.name === 'RunTask' && e.ts <= m.ts && m.ts <= e.ts + e.dur!).sort((a, b) => b.dur! - a.dur!)[0]
    if (task)
      for (const e of own.filter((e) => e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur!).sort((a, b) => a.ts - b.ts || b.dur! - a.dur!))
        console.log(`   tree +${((e.ts - task.ts) / 1000).toFixed(3)} ${(e.dur! / 1000).toFixed(3)} ${e.name} ${e.args?.data?.functionName ?? ''}`)
  }
  // These are the events under which script runs: timers and microtasks. They are taken from the
  // whole trace and not just from the picked tasks, so this list also shows script that runs
  // between ticks.
  const cps = own.filter((e) => e.name === 'BlinkScheduler_PerformMicrotaskCheckpoint' || e.name === 'TimerFire' || e.name === 'RunMicrotasks')
  const inner = new Map<string, number>()
  for (const e of own) {
    // Where such events nest, the one that comes first in the trace gets the time, so an event is
    // credited to one of them only.
    const cp = cps.find((c) => c !== e && c.ts <= e.ts && e.ts + e.dur! <= c.ts + c.dur!)
    if (!cp) continue
    const d = e.args?.data ?? {}
    // The script's last path part with line and column tells apart functions that have no name or
    // share one, as bundled code often has.
    const k = `${cp.name} > ${e.name} ${d.functionName ?? ''} ${d.url ? String(d.url).split('/').pop() : ''}:${d.lineNumber ?? ''}:${d.columnNumber ?? ''}`
    inner.set(k, (inner.get(k) ?? 0) + e.dur! / 1000)
  }
  for (const [k, ms] of [...inner].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`   ${(ms / marks.length).toFixed(3).padStart(8)}  ${k}`)
  // This heading comes after the script list, so the `cp > event` rows printed just above it
  // belong to the same label.
  console.log(`--- ${label}: per mark (ms), ${secs} marks`)
  for (const [n, ms] of top) console.log(`${(ms / secs).toFixed(3).padStart(8)}  ${n}`)
}

async function main() {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  const sb = await startSandbox({ port: 0, appDir: join(root, 'dist'), testControls: true })
  try {
    // AB=name: the page changed and changed back in turn, its ticks traced in each state
    const style = (id: string, rule: string) => [`{ const s = document.createElement('style'); s.id = '${id}'; s.textContent = '${rule}'; document.head.append(s) }`, `document.getElementById('${id}')?.remove()`]
    // Each entry is a pair: code that makes the change and code that undoes it fully, since the
    // two alternate in one page. `nothing` changes nothing, so its difference shows the noise that
    // the others must exceed. Entries that hide or take out parts of the page keep their measured
    // size, by an intrinsic size or an empty box of that height; otherwise the grid would move and
    // other cards would be in view.
    const ab: Record<string, string[]> = {
      noFixed: style('ab', '.hm-head, .page-footer__bar, .hm-top-btn { display: none !important }'),
      cutLayer: style('ab', '.gl-cut-text { will-change: transform }'),
      cardNoPaint: style('ab', '.gl-card { contain: layout style !important }'),
      noAnchor: style('ab', 'html, body { overflow-anchor: none !important }'),
      cutNoPaint: style('ab', '.gl-cut-text { contain: size layout style !important }'),
      imgHidden: style('ab', '.gl-img { visibility: hidden }'),
      outsideHidden: [`window.__oh = []; { const gl = document.querySelector('.goods-list'); let n = gl; while (n && n !== document.body) { for (const s of [...n.parentElement.children]) if (s !== n && s.tagName !== 'SCRIPT') { const r = s.getBoundingClientRect(); if (r.bottom < 0 || r.top > innerHeight) { s.style.contentVisibility = 'hidden'; s.style.containIntrinsicSize = r.width + 'px ' + r.height + 'px'; window.__oh.push(s) } } n = n.parentElement } }`, `(window.__oh ?? []).forEach((s) => { s.style.contentVisibility = ''; s.style.containIntrinsicSize = '' })`],
      nothing: ['0', '0'],
      noIO: [`window.__ioAll.forEach((o) => o.__pause())`, `window.__ioAll.forEach((o) => o.__resume())`],
      noMask: style('ab', '.gl-ico { -webkit-mask: none !important; mask: none !important }'),
      noRadius: style('ab', '.gl-card { border-radius: 0 !important; overflow: visible !important }'),
      noCardLook: style('ab', '.gl-ico { -webkit-mask: none !important; mask: none !important } .gl-card { border-radius: 0 !important; overflow: visible !important; contain: layout style !important } .gl-badge { background: red !important }'),
      outsideDetach: [`window.__od = []; { const gl = document.querySelector('.goods-list'); let n = gl; while (n && n !== document.body) { for (const s of [...n.parentElement.children]) if (s !== n && s.tagName !== 'SCRIPT') { const r = s.getBoundingClientRect(); if (r.bottom < 0) { const ph = document.createElement('div'); ph.style.height = r.height + 'px'; s.replaceWith(ph); window.__od.push([s, ph]) } } n = n.parentElement } }`, `(window.__od ?? []).forEach(([s, ph]) => ph.replaceWith(s)); window.__od = []`],
      outsideNone: [`window.__on = []; { const gl = document.querySelector('.goods-list'); let n = gl; while (n && n !== document.body) { for (const s of [...n.parentElement.children]) if (s !== n && s.tagName !== 'SCRIPT') { const r = s.getBoundingClientRect(); if (r.bottom < 0 && r.height > 0) { const ph = document.createElement('div'); ph.style.height = r.height + 'px'; s.before(ph); s.style.display = 'none'; window.__on.push([s, ph]) } } n = n.parentElement } }`, `(window.__on ?? []).forEach(([s, ph]) => { s.style.display = ''; ph.remove() }); window.__on = []`],
      outViewHidden: [`window.__vh = [...document.querySelectorAll('.gl-group')].filter((g) => { const r = g.getBoundingClientRect(); return r.bottom < 0 || r.top > innerHeight }); window.__vh.forEach((g) => { const r = g.getBoundingClientRect(); g.style.containIntrinsicSize = r.width + 'px ' + r.height + 'px'; g.style.contentVisibility = 'hidden' })`, `(window.__vh ?? []).forEach((g) => { g.style.contentVisibility = ''; g.style.containIntrinsicSize = '' })`],
      cutStatic: style('ab', '.gl-cut-text { contain: size layout style !important; overflow: visible !important }'),
    }
    // the change made and undone once a second, half a second after each tick: every other tick
    // in each state, in the same page and time
    const toggler = (on: string, off: string) => `new Promise((done) => {
      const mo = new MutationObserver(() => {
        mo.disconnect()
        setTimeout(() => { let s = false; setInterval(() => { s = !s; if (s) { ${on} } else { ${off} } console.timeStamp(s ? 'ab-on' : 'ab-off') }, 1000); done(true) }, 500)
      })
      mo.observe(document.querySelector('.goods-list'), { subtree: true, characterData: true })
    })`
    for (const name of process.env.AB?.split(',') ?? []) {
      // A name given in AB must be a key of `ab`; any other stops the run here, as there is no
      // pair to take apart.
      const [on, off] = ab[name]
      // The ticks of both page loads go into one list per state, so the final medians cover both
      // loads.
      const costs: Record<string, number[]> = { on: [], off: [] }
      for (let load = 0; load < 2; load++) {
        // the rows count for under a minute: a fresh page for each half
        const { page, context } = await openCountingGrid(browser, sb, [IO_TARGETS], 1500)
        const cdp = await context.newCDPSession(page)
        // Shows whether the loads are comparable: the scroll position, the page's height and the
        // groups in view with their tops should agree before their medians are set side by side.
        if (process.env.AB_STATE)
          console.log('  state', JSON.stringify(await page.evaluate(() => {
            const gs = [...document.querySelectorAll('.gl-group')]
            const inView = gs.map((g, i) => [i, g.getBoundingClientRect()] as const).filter(([, r]) => r.bottom > 0 && r.top < innerHeight).map(([i, r]) => `${i}@${Math.round(r.top)}`)
            // `performance.memory` exists in Chromium only, so elsewhere the heap reads 0. The
            // figure is in millions of bytes.
            return { y: Math.round(scrollY), h: document.documentElement.scrollHeight, inView, drawn: gs.length, heap: Math.round(((performance as any).memory?.usedJSHeapSize ?? 0) / 1e6) }
          })))
        // Resolves half a second after the first text change it sees, so the trace starts midway
        // between two ticks. The first switch comes a second later: with a tick at 0 s the trace
        // starts at 0.5 s, `ab-on` falls at 1.5 s and `ab-off` at 2.5 s.
        await page.evaluate(toggler(on, off))
        const ev = await traced(cdp, () => page.waitForTimeout(28_000))
        // Sorted by time because the next step takes the last switch before a call, and trace
        // events need not arrive in time order.
        const states = ev.filter((e) => e.name === 'TimeStamp' && /^ab-/.test(e.args?.data?.message ?? '')).sort((a, b) => a.ts - b.ts)
        for (const state of ['on', 'off'] as const) {
          // A tick belongs to the state set by the last switch before it. With `ab-on` at 1.5 s
          // and `ab-off` at 2.5 s, the tick at 2 s is an `on` tick and the one at 3 s an `off`
          // tick. The tick at 1 s has no switch before it and goes to neither.
          const mine = markedTaskCosts(ticksOf(ev, (c) => states.filter((m) => m.ts < c.ts).at(-1)?.args?.data?.message === `ab-${state}`))
          costs[state].push(...mine)
          if (process.env.AB_STATE) console.log(`  load ${load} ${state} ${median(mine).toFixed(3)}`)
        }
        await context.close()
      }
      // A positive difference means that ticks cost more with the change made, a negative one that
      // the change saves time. Compare it with that of `nothing` before reading much into it.
      console.log(`ab ${name}: on ${median(costs.on).toFixed(3)} off ${median(costs.off).toFixed(3)} (${costs.on.length}/${costs.off.length} ticks) on-off ${(median(costs.on) - median(costs.off)).toFixed(3)}`)
    }
    // The comparisons need none of the figures below. Returning inside the `try` still closes the
    // browser and the sandbox.
    if (process.env.AB) return
    const { page, context } = await openCountingGrid(browser, sb, [INSTRUMENT])
    console.log(JSON.stringify(await page.evaluate(() => {
      const d = (window as any).__diag
      const all = document.querySelectorAll('*')
      // Read before any trace starts: computing the style of every element is heavy work that
      // would otherwise land in a traced tick. `fixed` counts sticky elements as well.
      let wc = 0, fixed = 0, anim = 0
      for (const el of all) { const s = getComputedStyle(el); if (s.willChange !== 'auto') wc++; if (s.position === 'fixed' || s.position === 'sticky') fixed++; }
      anim = document.getAnimations().length
      return { ...d, elements: all.length, willChange: wc, fixed, animations: anim, lazyImgs: document.querySelectorAll('img[loading=lazy]').length, incomplete: [...document.images].filter((i) => !i.complete).length, imgs: document.images.length, height: document.documentElement.scrollHeight }
    }), null, 1))
    // every change the page makes at rest, outside the count-down texts
    console.log('changes at rest', await page.evaluate(async () => {
      const seen: string[] = []
      const mo = new MutationObserver((rs) => {
        for (const r of rs) {
          // A text change is reported on the text node, which has no `closest`, so its parent
          // element stands in for it.
          const el = (r.target.nodeType === 3 ? r.target.parentElement : r.target) as Element | null
          // Changes inside the count-down texts are listed too, marked `cut` with the top of their
          // card in whole pixels, which shows whether cards out of view are being changed as well.
          if (el?.closest('.gl-cut')) { seen.push('cut ' + r.type + ' ' + (el.closest('.gl-card').getBoundingClientRect().top | 0)); continue }
          seen.push(`${r.type} ${r.attributeName ?? ''} ${el?.tagName}.${el?.className}`)
        }
      })
      mo.observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
      await new Promise((r) => setTimeout(r, 3000))
      mo.disconnect()
      // Only the first 30 records are printed, and the `cut` ones take up places among them.
      return seen.slice(0, 30).join('\n')
    }))
    const cdp = await context.newCDPSession(page)
    if (process.env.LAYERS) await layerSummary('app page', page, cdp)
    // The app sets no mark of its own, so ticksOf adds one at each call of the count-down's step.
    // At a tick a second, 6.5 s gives about six.
    const ev = ticksOf(await traced(cdp, () => page.waitForTimeout(6500)))
    if (process.env.BREAK) breakdown(ev, 'app')
    if (process.env.PROFILE) {
      // The profiler runs only after the trace is done, so its sampling does not weigh on the
      // ticks timed above. The interval is in microseconds and has to be set before the start.
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.setSamplingInterval', { interval: 20 })
      await cdp.send('Profiler.start')
      await page.waitForTimeout(8000)
      const { profile } = await cdp.send('Profiler.stop')
      // Self time: a sample is credited to the function on top of the stack and not to its
      // callers.
      const self = new Map<string, number>()
      const byId = new Map(profile.nodes.map((n) => [n.id, n]))
      const dt = profile.timeDeltas ?? []
      profile.samples?.forEach((id, i) => {
        const n = byId.get(id)!
        const f = n.callFrame
        const k = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`
        // A delta is the time since the sample before it, so the time spent in sample i is delta i
        // + 1. The last sample has none and adds 0.
        self.set(k, (self.get(k) ?? 0) + (dt[i + 1] ?? 0) / 1000)
      })
      // Divided by the 8 seconds profiled, so 12 ms of samples print as 1.500 ms/s.
      for (const [k, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`   prof ${(ms / 8).toFixed(3).padStart(7)} ms/s  ${k}`)
    }
    console.log('app ticks', median(markedTaskCosts(ev)).toFixed(3), markedTaskCosts(ev).map((x) => x.toFixed(2)).join(' '))
    // the same page with its count-down stopped and the texts changed by the plain script instead
    await page.evaluate(() => ((window as any).__diag.intervalIds ?? []).forEach((id: number) => clearInterval(id)))
    await page.evaluate(changeShownTexts, { mark: MARK })
    await page.waitForTimeout(1200)
    // Not passed through ticksOf: the app's step no longer runs, and the marks come from the
    // script, which was handed MARK.
    const plain = await traced(cdp, () => page.waitForTimeout(6500))
    console.log('app page, plain script', median(markedTaskCosts(plain)).toFixed(3), markedTaskCosts(plain).map((x) => x.toFixed(2)).join(' '))
    if (process.env.BREAK) breakdown(plain, 'app page, plain script')
    // the whole document without the app's script
    const html = await page.evaluate(() => {
      // Works on a clone, so the live page is left as it was. The style elements and links can go
      // because the rules are read separately and put inline in each copy.
      const c = document.documentElement.cloneNode(true) as HTMLElement
      c.querySelectorAll('script, link[rel=modulepreload]').forEach((s) => s.remove())
      c.querySelectorAll('style, link[rel=stylesheet]').forEach((s) => s.remove())
      return c.querySelector('body')!.outerHTML
    })
    // The styles, the base address and the scroll position must all be read before the context
    // closes, as the copies are made after that.
    const css = await pageCss(page)
    const base = await page.evaluate(() => document.baseURI)
    const viewTop: number = await page.evaluate(() => window.scrollY)
    await context.close()
    // Source text to run in the copy. An empty one means the copy stays as it is or is handled by
    // its name further down. The ones that clear the surroundings climb from the grid to the body
    // and drop the siblings at each level, so the grid's ancestors and the styles that depend on
    // them stay; the `shortBare` ones put the grid straight into the body instead.
    const variants: Record<string, string> = {
      full: '',
      floor: '', // the cards in view alone (shownCardsCopy)
      // the floor's cards at the app's place in a page of the app's height
      tall: '',
      floorIO: '',
      floorTouch: '',
      floorWinTouch: '',
      outsideHidden: `{ const gl = document.querySelector('.goods-list'); let n = gl; while (n && n !== document.body) { for (const s of [...n.parentElement.children]) if (s !== n && s.tagName !== 'SCRIPT') { const r = s.getBoundingClientRect(); s.style.contentVisibility = 'hidden'; s.style.containIntrinsicSize = r.width + 'px ' + r.height + 'px' } n = n.parentElement } }`,
      noOutside: `{ const gl = document.querySelector('.goods-list'); let n = gl; while (n && n !== document.body) { for (const s of [...n.parentElement.children]) if (s !== n && s.tagName !== 'SCRIPT') s.remove(); n = n.parentElement } }`,
      noImg: `document.querySelectorAll('img, svg').forEach((i) => i.remove())`,
      noCV: `document.querySelectorAll('.gl-group').forEach((g) => { g.style.contentVisibility = 'visible' })`,
      short: `document.querySelectorAll('.gl-space').forEach((g) => g.remove()); { const gl = document.querySelector('.goods-list'); let n = gl; while (n && n !== document.body) { for (const s of [...n.parentElement.children]) if (s !== n) s.remove(); n = n.parentElement } }`,
      shortBare: `document.querySelectorAll('.gl-space').forEach((g) => g.remove()); { const gl = document.querySelector('.goods-list'); document.body.replaceChildren(gl) }`,
      shortBareGroupsVisible: `document.querySelectorAll('.gl-space').forEach((g) => g.remove()); { const gl = document.querySelector('.goods-list'); document.body.replaceChildren(gl); gl.querySelectorAll('.gl-group').forEach((g) => { g.style.contentVisibility = 'visible' }) }`,
      shortNoCV: `document.querySelectorAll('.gl-space').forEach((g) => g.remove()); { const gl = document.querySelector('.goods-list'); let n = gl; while (n && n !== document.body) { for (const s of [...n.parentElement.children]) if (s !== n) s.remove(); n = n.parentElement } }; document.querySelectorAll('.gl-group').forEach((g) => { g.style.contentVisibility = 'visible' })`,
    }
    // Without VARIANTS every copy is made. `none` works because it matches no key, so each one is
    // skipped.
    const only = process.env.VARIANTS?.split(',')
    const rounds = Number(process.env.REPEAT) || 1
    // The rounds are the outer loop, so repeats of one copy are spread over the run and a slow
    // spell of the machine does not fall on a single variant.
    for (let round = 0; round < rounds; round++) for (const [name, mutate] of Object.entries(variants)) {
      if (only && !only.includes(name)) continue
      const floor = await newPhone(browser, `${sb.url}/h5/`)
      // A plain address of the sandbox is opened first, so that the content set next keeps the
      // sandbox's origin without the app's scripts running. The base element makes relative
      // addresses resolve as they did in the app page.
      await floor.page.goto(`${sb.url}/__test/health`)
      await floor.page.setContent(`<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><base href="${base}"><style>${css}</style></head>${html}</html>`)
      // The copy has to stand at the app's scroll position, with time to draw, before
      // shownCardsCopy looks for the cards in view.
      await floor.page.evaluate((y) => window.scrollTo(0, y), viewTop)
      await floor.page.waitForTimeout(800)
      if (name.startsWith('floor') || name === 'tall') {
        const tall = name === 'tall'
        const copy = await floor.page.evaluate(shownCardsCopy, tall ? viewTop : 0)
        // Read before the body is replaced, since the height of the full page is gone afterwards.
        const height = await floor.page.evaluate(() => document.documentElement.scrollHeight)
        // For `tall` an empty box of the old height goes in first, so that the page can still be
        // scrolled to `viewTop`. The `floor` copies get the cards alone.
        await floor.page.evaluate(([copy, height]) => { document.body.innerHTML = (height ? `<div style="height:${height}px"></div>` : '') + copy }, [copy, tall ? height : 0] as const)
      } else if (mutate) await floor.page.evaluate(mutate)
      // Besides the cards, 60 added boxes of 1 px are observed. The callback does nothing, so what
      // is measured is the browser's own work of tracking the targets.
      if (name === 'floorIO') await floor.page.evaluate(() => { const io = new IntersectionObserver(() => {}); document.querySelectorAll('.gl-card').forEach((c) => io.observe(c)); for (let i = 0; i < 60; i++) { const d = document.createElement('div'); d.style.height = '1px'; document.body.append(d); io.observe(d) } })
      if (name === 'floorTouch') await floor.page.evaluate(() => document.querySelector('.goods-list')!.addEventListener('touchmove', () => {}, { passive: false }))
      // `passive: false` has to be spelled out, because Chromium treats touchstart listeners on
      // the window as passive by default. The listener is empty: its presence alone is being
      // tested.
      if (name === 'floorWinTouch') await floor.page.evaluate(() => window.addEventListener('touchstart', () => {}, { passive: false }))
      // Each kind of copy has its cards elsewhere: at the top for `floor`, wherever the first card
      // now lies for `short`, at the app's position for the rest. Without this the copies would
      // show different numbers of cards.
      if (name.startsWith('floor')) await floor.page.evaluate(() => window.scrollTo(0, 0))
      else if (name.startsWith('short')) await floor.page.evaluate(() => window.scrollTo(0, document.querySelector('.gl-card')!.getBoundingClientRect().top + window.scrollY))
      else await floor.page.evaluate((y) => window.scrollTo(0, y), viewTop)
      await floor.page.waitForTimeout(800)
      // `texts` counts the cards in view. Compare two copies only where it agrees, since the cost
      // of a tick depends on how many texts change.
      const info = await floor.page.evaluate(() => ({ elements: document.querySelectorAll('*').length, y: scrollY, h: document.documentElement.scrollHeight, texts: [...document.querySelectorAll('.gl-card')].filter((el) => { const r = el.getBoundingClientRect(); return r.bottom > 0 && r.top < innerHeight }).length }))
      await floor.page.evaluate(changeShownTexts, { mark: MARK })
      await floor.page.waitForTimeout(1200)
      const fcdp = await floor.context.newCDPSession(floor.page)
      const fev = await traced(fcdp, () => floor.page.waitForTimeout(6500))
      console.log(`copy ${name} ${JSON.stringify(info)}`, median(markedTaskCosts(fev)).toFixed(3), markedTaskCosts(fev).map((x) => x.toFixed(2)).join(' '))
      if (process.env.BREAK) breakdown(fev, name)
      await floor.context.close()
    }
  } finally {
    await browser.close()
    await sb.close()
  }
}
// Exits outright in both cases, so a handle left open cannot keep the process alive, and a failure
// gives exit code 1.
main().then(() => process.exit(0), (e) => { console.error(e); process.exit(1) })
