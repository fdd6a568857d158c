// Speed in a real browser: the machine's Chromium on a phone viewport against the sandbox.
//
//   npm run bench              builds the app and the yardstick pages, runs every measure
//   npm run bench -- --no-build --runs 3
//   npm run bench -- --only cls,tickClassicMs      only the measures that give these fields
//   npm run bench -- --only appendNewMs --picture-hold 40   new pictures whose pixels come late
//   npm run size               only the first screen's weight, failing above its budget
//
// Prints a table, each goal met or missed and, as its last line, one JSON object of every field
// so that two runs can be compared. Not a timed test: CI does not run it.
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from '@playwright/test'
import { build } from 'vite'
import { startSandbox } from '../sandbox/server'
import { findChromium } from '../e2e/chromium'
import { median, round } from './bench-common'
import { classicTick, longFeed } from './bench-feed'
import { builtWeight, firstPageSize, firstStart } from './bench-start'
import { itemPage } from './bench-item'
import { chatLines } from './bench-chat'
import { leakCheck } from './bench-leak'

/**
 * Builds the app and two yardstick pages, takes the chosen measures over several runs and reports
 * the median of each field against its goals. Each run pushes its figures into `runs`; the medians
 * go to `result`, to which the yardsticks and the leak check add figures taken once, and the
 * rounded `out` feeds the table, the goals and the closing JSON. The yardsticks' ratios divide the
 * first screen's median, so they come after the loop. With `--size` only the first screen is
 * loaded and its weight set against the budget.
 */
const root = resolve(fileURLToPath(import.meta.url), '../..')
const args = process.argv.slice(2)
const flag = (name: string) => args.includes(name)
/**
 * Reads the number after a flag. A missing flag, a missing or non-numeric value, zero and
 * negatives all give the fallback, so `--runs 0` means 5 runs and `--picture-hold 0` is the same
 * as leaving it out.
 */
const option = (name: string, fallback: number) => {
  const i = args.indexOf(name)
  const n = i >= 0 ? Number(args[i + 1]) : NaN
  return Number.isFinite(n) && n > 0 ? n : fallback
}
const RUNS = option('--runs', 5)
/** With `--picture-hold MS` the new pictures' pixels come MS after their sizes, as over a slow network. */
const PICTURE_HOLD = option('--picture-hold', 0)
/** The first screen's budget in gzip bytes (`npm run size`); SIZE_LIMIT overrides it. */
const BUDGET = Number(process.env.SIZE_LIMIT) > 0 ? Number(process.env.SIZE_LIMIT) : 90_000
/**
 * The yardsticks' builds are kept between runs, so `--no-build` needs them left there by an
 * earlier full run if the yardsticks are measured.
 */
const BARE_DIR = join(root, 'node_modules/.bench-bare')
const REF_DIR = join(root, 'node_modules/.bench-ref')

/** Which measure gives each field. */
const MEASURES = {
  start: ['firstScreenGzip', 'startMs', 'startMs4x', 'cls', 'firstScreenMs', 'firstScreenMs4x'],
  yardsticks: ['bareGzip', 'weightRatio', 'refGzip', 'refRatio'],
  append: ['appendMs', 'appendWorkMs', 'appendFloorMs', 'tickMs'],
  appendNew: ['appendNewMs', 'appendNewFloorMs'],
  tick: ['tickClassicMs', 'tickFloorMs'],
  item: ['itemPageGzip', 'itemPageMs'],
  chat: ['chatLineMs', 'chatLineFloorMs'],
  leak: ['leakNodes', 'leakListeners'],
} as const
type Measure = keyof typeof MEASURES

/**
 * Turns `--only` into measures. A name may be a measure or one of its fields, and a field brings
 * its whole measure along: `cls` runs all of `start`, and `refRatio` gives `yardsticks` plus
 * `start`. An unknown name throws before anything is built. Without the flag all measures run;
 * with the flag but no names the set is empty and none do.
 */
function chosen(): Set<Measure> {
  const i = args.indexOf('--only')
  const all = Object.keys(MEASURES) as Measure[]
  if (i < 0) return new Set(all)
  const wanted = String(args[i + 1] ?? '').split(',').map((s) => s.trim()).filter(Boolean)
  const out = new Set<Measure>()
  for (const w of wanted) {
    const m = all.find((k) => k === w || (MEASURES[k] as readonly string[]).includes(w))
    if (!m) throw new Error(`--only: no measure gives "${w}"`)
    out.add(m)
    // the ratios need the first screen
    if (m === 'yardsticks') out.add('start')
  }
  return out
}

/**
 * The three builds share one config and differ in root and output folder. `emptyOutDir` must be
 * set because those folders lie outside the yardsticks' roots, where Vite does not empty them by
 * itself and old files would stay.
 */
async function buildAll() {
  const configFile = join(root, 'vite.config.ts')
  await build({ configFile, root, logLevel: 'warn' })
  for (const [dir, outDir] of [
    ['bench/bare', BARE_DIR],
    ['bench/ref', REF_DIR],
  ])
    await build({ configFile, root: join(root, dir), logLevel: 'warn', build: { outDir, emptyOutDir: true } })
}

/**
 * A field that was not measured is absent, not zero, so readers have to test for it.
 */
type Result = Record<string, number>

/** Each goal: its text and whether the figures meet it (undefined: not measured). */
function goals(r: Result): [string, boolean | undefined][] {
  // Absent fields and NaN both fail this test, so a goal whose figures are lacking comes out as
  // undefined and not as missed.
  const has = (...ks: string[]) => ks.every((k) => Number.isFinite(r[k]))
  const check = (ok: () => boolean, ...ks: string[]) => (has(...ks) ? ok() : undefined)
  // The tick's limit follows the machine: a floor of 1.6 ms allows 2.4 ms, while a floor of 1 ms
  // keeps the fixed 2 ms. The goal is still judged only when the floor was measured.
  const tickBound = r.tickFloorMs > 1.3 ? 1.5 * r.tickFloorMs : 2
  return [
    [`cls ≤ 0.02`, check(() => r.cls <= 0.02, 'cls')],
    [`firstScreenMs ≤ 150`, check(() => r.firstScreenMs <= 150, 'firstScreenMs')],
    [`firstScreenMs4x ≤ 500`, check(() => r.firstScreenMs4x <= 500, 'firstScreenMs4x')],
    [`tickClassicMs ≤ ${round(tickBound, 2)} (2, or 1.5 × tickFloorMs above 1.3)`, check(() => r.tickClassicMs <= tickBound, 'tickClassicMs', 'tickFloorMs')],
    [`appendMs ≤ 1.5 × appendFloorMs (${round(1.5 * r.appendFloorMs)})`, check(() => r.appendMs <= 1.5 * r.appendFloorMs, 'appendMs', 'appendFloorMs')],
    [`appendNewMs ≤ 1.5 × appendNewFloorMs (${round(1.5 * r.appendNewFloorMs)})`, check(() => r.appendNewMs <= 1.5 * r.appendNewFloorMs, 'appendNewMs', 'appendNewFloorMs')],
    [`refRatio ≤ 1.2`, check(() => r.refRatio <= 1.2, 'refRatio')],
    [`firstScreenGzip ≤ 90,000`, check(() => r.firstScreenGzip <= 90_000, 'firstScreenGzip')],
    [`itemPageGzip ≤ 30,000`, check(() => r.itemPageGzip <= 30_000, 'itemPageGzip')],
    [`itemPageMs ≤ 80`, check(() => r.itemPageMs <= 80, 'itemPageMs')],
    [`chatLineMs ≤ 2 (floor ${r.chatLineFloorMs})`, check(() => r.chatLineMs <= 2, 'chatLineMs')],
    [`leak check flat (nodes +${r.leakNodes}, listeners +${r.leakListeners})`, check(() => r.leakNodes <= 0 && r.leakListeners <= 0, 'leakNodes', 'leakListeners')],
  ]
}

/** The goals the bench had before, shown beside the fields. */
const FIELD_GOALS: Result = { firstScreenGzip: 90_000, weightRatio: 1.5, startMs: 150, startMs4x: 500, tickMs: 2, appendMs: 16 }

async function main() {
  const sizeOnly = flag('--size')
  // `--size` takes precedence over `--only`, whose names are then not even read.
  const only = sizeOnly ? new Set<Measure>(['start']) : chosen()
  if (!flag('--no-build')) await buildAll()
  // another build beside this one is served by the bench itself, which the browser does not count as this machine's
  const beside = process.env.BENCH_CHAT_BESIDE ? ['--disable-features=LocalNetworkAccessChecks'] : []
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...beside] })
  const sb = await startSandbox({ port: 0, appDir: join(root, 'dist'), testControls: true })
  // Taken after the builds, so the printed times cover the measuring alone.
  const began = Date.now()
  try {
    if (sizeOnly) {
      const { gzip, files } = await firstStart(browser, sb)
      for (const [f, gz] of files) console.log(`${String(gz).padStart(8)}  ${f}`)
      console.log(`${String(gzip).padStart(8)}  firstScreenGzip: JS and CSS loaded before the first feed card`)
      if (gzip > BUDGET) {
        console.error(`over the budget of ${BUDGET} bytes by ${gzip - BUDGET}`)
        // Sets the exit code and does not exit, so the `finally` below still closes the sandbox
        // and the browser.
        process.exitCode = 1
      } else console.log(`${String(BUDGET - gzip).padStart(8)}  bytes left of the budget of ${BUDGET}`)
      return
    }
    // One list of figures per field, in the order of the runs. A failed measure adds nothing, so a
    // list can be shorter than RUNS, and the median is taken over what is there.
    const runs: Record<string, number[]> = {}
    const add = (k: string, v: number) => (runs[k] ??= []).push(v)
    const notes: string[] = []
    const pageSize = await firstPageSize(sb)
    // a measure that fails leaves its fields out of that run and says why
    const tryMeasure = async (name: string, fn: () => Promise<void>) => {
      try {
        await fn()
      } catch (err) {
        console.error(`${name} failed: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`)
      }
    }
    for (let i = 0; i < RUNS; i++) {
      // The notes and the tick of all rows are wanted once only, so they are left to the last run.
      // If a measure fails in that run, its note is missing.
      const last = i === RUNS - 1
      if (only.has('start'))
        await tryMeasure('start', async () => {
          const r = await firstStart(browser, sb, 1, pageSize)
          add('startMs', r.startMs)
          add('firstScreenGzip', r.gzip)
          add('cls', r.cls)
          add('firstScreenMs', r.firstScreenMs)
          // The same start once more with 4 in place of 1, for the `4x` fields. The first load's
          // figures are already added by now, so a failure here loses only these three.
          const slow = await firstStart(browser, sb, 4, pageSize)
          add('startMs4x', slow.startMs)
          add('firstScreenMs4x', slow.firstScreenMs)
          add('cls4x', slow.cls)
        })
      if (only.has('append'))
        await tryMeasure('append', async () => {
          // the tick of all 500 rows as before: from the last run only
          const r = await longFeed(browser, sb, 'seen', i, last ? Math.max(RUNS, 10) : 0)
          add('appendMs', r.appendMs)
          add('appendWorkMs', r.appendWorkMs)
          add('appendFloorMs', r.floorMs)
          if (last) add('tickMs', r.tickMs)
          if (last) notes.push(`feed rows: ${r.rows}`)
        })
      if (only.has('appendNew'))
        await tryMeasure('appendNew', async () => {
          const r = await longFeed(browser, sb, 'new', i, 0, PICTURE_HOLD)
          add('appendNewMs', r.appendMs)
          add('appendNewFloorMs', r.floorMs)
          if (last) notes.push(`new pictures' floor: sizes known ${round(r.floorSizesMs)} ms after the answer; pictures in at ${r.floorPictures.join(', ')} ms`)
        })
      if (only.has('tick'))
        await tryMeasure('tick', async () => {
          const r = await classicTick(browser, sb)
          add('tickClassicMs', r.tickClassicMs)
          add('tickFloorMs', r.tickFloorMs)
          if (last) notes.push(`classic tick: ${r.ticks} ticks traced, ${r.inView} counting texts in view`)
        })
      if (only.has('item'))
        await tryMeasure('item', async () => {
          const r = await itemPage(browser, sb)
          add('itemPageGzip', r.itemPageGzip)
          add('itemPageMs', r.itemPageMs)
          const list = (files: [string, number][]) => files.map(([f, gz]) => `${f} ${gz}`).join(', ') || 'none'
          if (last) notes.push(`item page files before the tap: ${list(r.early)}\nitem page files after the tap: ${list(r.late)}`)
        })
      if (only.has('chat'))
        await tryMeasure('chat', async () => {
          const r = await chatLines(browser, sb)
          add('chatLineMs', r.chatLineMs)
          add('chatLineFloorMs', r.chatLineFloorMs)
          if (last) notes.push(`chat lines held: ${r.lines}`)
        })
      // For the progress line only: a field with i figures or fewer gets NaN, which JSON.stringify
      // writes as null. It goes to stderr, so the results on stdout stay clear of it.
      const these = Object.fromEntries(Object.entries(runs).map(([k, xs]) => [k, xs.length > i ? round(xs[i], 3) : NaN]))
      console.error(`run ${i + 1}/${RUNS} done at ${Math.round((Date.now() - began) / 1000)} s: ${JSON.stringify(these)}`)
    }
    const result: Result = {}
    for (const [k, xs] of Object.entries(runs)) result[k] = median(xs)
    if (only.has('yardsticks')) {
      // Each is taken once, after the loop, because the weight of a build does not vary as timings
      // do. Neither goes through tryMeasure, so a failure here ends the bench.
      result.bareGzip = await builtWeight(browser, sb, BARE_DIR, (page) => page.waitForSelector('.bare-card .van-button'))
      // the bare page's parts and the 20 cards
      const refReady = (page: Page) =>
        page.waitForFunction((n) => document.querySelector('.bare-card .van-button') && document.querySelectorAll('.fc-card').length >= n, Math.min(20, pageSize))
      result.refGzip = await builtWeight(browser, sb, REF_DIR, refReady)
      // With 84,000 bytes against a bare page of 60,000 the ratio is 1.4. If `start` failed in
      // every run there is no median to divide and the ratio is NaN.
      result.weightRatio = round(result.firstScreenGzip / result.bareGzip, 2)
      result.refRatio = round(result.firstScreenGzip / result.refGzip, 2)
    }
    if (only.has('leak'))
      await tryMeasure('leak', async () => {
        const r = await leakCheck(browser, sb)
        // The growth from the first round to the second. What the first round leaves behind for
        // good, such as modules loaded once, is in both counts and cancels out: 5,200 and then
        // 5,230 nodes give 30.
        result.leakNodes = r.nodes[1] - r.nodes[0]
        result.leakListeners = r.listeners[1] - r.listeners[0]
        notes.push(`leak check, after round 1 / 2: nodes ${r.nodes.join(' / ')}, listeners ${r.listeners.join(' / ')}, JS heap ${r.heapKb.join(' / ')} kB`)
      })
    const digits: Result = { cls: 3, cls4x: 3, tickMs: 2, tickClassicMs: 2, tickFloorMs: 2, chatLineMs: 2, chatLineFloorMs: 2, weightRatio: 2, refRatio: 2 }
    // Fixes the order of the fields whatever order they were measured in, so two runs line up.
    // `cls4x` belongs to no list in MEASURES and is added by hand; a field missing here would not
    // be printed in the table or the JSON.
    const order = [...Object.values(MEASURES).flat(), 'cls4x']
    const out: Result = {}
    for (const k of order) if (k in result) out[k] = round(result[k], digits[k] ?? 1)

    console.log(`runs: ${RUNS}, ${Math.round((Date.now() - began) / 1000)} s${notes.length ? '\n' + notes.join('\n') : ''}`)
    console.log('measure              value      goal')
    for (const [k, v] of Object.entries(out)) {
      const goal = FIELD_GOALS[k]
      console.log(`${k.padEnd(20)} ${String(v).padStart(9)}  ${goal === undefined ? '' : `≤ ${goal}${v <= goal ? '' : '  (missed)'}`}`)
    }
    console.log('each run')
    for (const [k, xs] of Object.entries(runs)) console.log(`  ${k.padEnd(18)} ${xs.map((x) => round(x, digits[k] ?? 1)).join(', ')}`)
    console.log('goals')
    // Goals that could not be judged are left out, so a run with `--only` lists just its own. A
    // missed goal does not change the exit code.
    for (const [text, met] of goals(out)) if (met !== undefined) console.log(`  ${met ? 'met   ' : 'missed'}  ${text}`)
    console.log(JSON.stringify(out))
  } finally {
    await sb.close()
    await browser.close()
  }
}

// A failure that was not caught rejects this await, which ends the process with a non-zero code
// after `finally` has run.
await main()
