// Times the item grid with 500 rows under happy-dom: the mount, one tick of every row's
// count-down (shared ticker plus re-render) and the append of one feed page of 20 rows.
//
//   npx tsx scripts/bench-list.ts
//
// Run directly, it starts Vitest on itself (Vite compiles the .vue files, happy-dom gives the DOM).
import { fileURLToPath } from 'node:url'

const ROWS = 500
const PAGE = 20
const ROUNDS = 30

// Vitest sets this variable in its own workers, so the file runs twice: first as the launcher,
// then in the other branch as the test.
if (!process.env.VITEST) {
  const { startVitest } = await import('vitest/node')
  const self = fileURLToPath(import.meta.url)
  // The include pattern is needed because Vitest's default one takes only names with .test or
  // .spec, which this file lacks.
  const vitest = await startVitest('test', [self], {
    run: true,
    watch: false,
    include: ['scripts/bench-list.ts'],
    environment: 'happy-dom',
    reporters: ['dot'],
    testTimeout: 120_000,
  })
  await vitest.close()
  // Vitest sets the exit code when a test fails; passing it on lets the calling shell see the
  // failure.
  process.exit(process.exitCode ?? 0)
} else {
  // These imports stay inside the branch because the launcher, run without Vite, could not load a
  // .vue file.
  const { expect, test } = await import('vitest')
  const { mount } = await import('@vue/test-utils')
  const { nextTick, reactive } = await import('vue')
  const { rowCountdown } = await import('../src/common/rowCountdown')
  const GoodsList = (await import('../src/components/goods-list/goods-list.vue')).default

  const row = (id: number, cut_time: number) => ({
    id,
    name: `拍品${id} 清代青花缠枝莲纹梅瓶`,
    images: [`attachment/images/goods/${id}-1.svg`],
    tag_id: [0, 1, 2, 3, 5][id % 5],
    action_type: 1,
    start_price: 100,
    now_price: 100 + id,
    top_price: 800,
    retail: id % 6 === 0 ? 1 : 0,
    stock_num: 3,
    cut_time,
    price_offers_count: id % 9,
    views: 100 + id,
    timer: '',
    cut_text: '',
  })
  // Ids count up from `from`, while `cut` gets the index from 0, so with from = 1 the row with id
  // 1 gets cut(0).
  const rows = (n: number, from: number, cut: (i: number) => number) => Array.from({ length: n }, (_, i) => row(from + i, cut(i)))
  const mountGrid = (list: unknown[]) =>
    mount(GoodsList, {
      props: { list },
      global: { config: { globalProperties: { auth: () => Promise.resolve() } as any } },
    })

  // Sorts a copy, leaving the samples in order. With an even count the median is the upper of the
  // two middle values: index 15 of 30 samples.
  const stats = (ms: number[]) => {
    const s = [...ms].sort((a, b) => a - b)
    return { median: s[Math.floor(s.length / 2)], mean: s.reduce((a, b) => a + b, 0) / s.length, max: s[s.length - 1] }
  }
  const fmt = (x: number) => `${x.toFixed(2)} ms`
  const report: Record<string, Record<string, string>> = {}
  const record = (name: string, ms: number[]) => {
    const { median, mean, max } = stats(ms)
    report[name] = { median: fmt(median), mean: fmt(mean), max: fmt(max) }
  }

  test('goods-list with 500 rows', async () => {
    const mounts: number[] = []
    for (let r = 0; r < 5; r++) {
      const list = reactive(rows(ROWS, 1, (i) => 30_000 + i * 7_000))
      const t0 = performance.now()
      const w = mountGrid(list)
      // Both waits belong to the measured time, so updates queued by the mount itself are counted;
      // the unmount is not.
      await nextTick()
      await nextTick()
      mounts.push(performance.now() - t0)
      w.unmount()
    }
    record(`mount ${ROWS} rows`, mounts)

    // Worst case: every row under a minute, so every card's text changes on each tick.
    for (const [name, cut] of [
      ['tick, every text changes', (i: number) => 59_000 - (i % 50) * 1000],
      ['tick, texts unchanged (hours left)', (i: number) => 5 * 3_600_000 + i * 1000],
    ] as const) {
      const list = reactive(rows(ROWS, 1, cut))
      const w = mountGrid(list)
      await nextTick()
      await nextTick()
      const counted = rowCountdown.size
      const ticks: number[] = []
      for (let r = 0; r < ROUNDS; r++) {
        // Puts every row back to its starting time before the clock starts, so the samples begin
        // alike and nothing runs down over the 30 rounds. Ids start at 1, hence x.id - 1 for the
        // index. The re-render these writes may queue runs in the awaited nextTick, within the
        // measured time.
        for (const x of list) x.cut_time = cut(x.id - 1)
        const t0 = performance.now()
        rowCountdown.tick()
        await nextTick()
        ticks.push(performance.now() - t0)
      }
      record(`${name} (${counted} counting rows)`, ticks)
      w.unmount()
    }
    // Unmounting a grid must take its rows out of the shared ticker; rows left behind would be
    // ticked along with the next grid's and spoil its times.
    expect(rowCountdown.size).toBe(0)

    const appends: number[] = []
    for (let r = 0; r < 10; r++) {
      const list = reactive(rows(ROWS - PAGE, 1, (i) => 600_000 + i * 1000))
      const w = mountGrid(list)
      await nextTick()
      await nextTick()
      const t0 = performance.now()
      // The grid starts with ids 1 to 480, so the new rows take 481 to 500 and no id repeats.
      list.push(...rows(PAGE, ROWS - PAGE + 1, (i) => 600_000 + i * 1000))
      // Waits only as many ticks as the rows need to reach the document, ten at most, so a grid
      // that never gets to 500 fails at the check below instead of looping forever.
      for (let n = 0; n < 10 && w.vm.$el.childElementCount < ROWS; n++) await nextTick()
      appends.push(performance.now() - t0)
      expect(w.findAll('.gl-card')).toHaveLength(ROWS)
      w.unmount()
    }
    record(`append ${PAGE} rows to ${ROWS - PAGE}`, appends)

    console.log(`\ngoods-list under happy-dom (${ROUNDS} ticks per case):`)
    console.table(report)
  })
}
