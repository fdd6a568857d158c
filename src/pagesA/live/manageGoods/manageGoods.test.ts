/*
 * Checks the page where an anchor adds own items to the room and removes them again. One test
 * follows a single item through the whole round: it is found with its add button enabled, added,
 * clicked a second time without effect, then removed after a confirmation. The number of selected
 * rows is compared with its starting value, so the test does not depend on how many lots the
 * sandbox begins with.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { loginAs, settle, setupPage, useSandbox, type PageHarness } from '@/test/mountPage'
import { until } from '@/test/wait'
import { liveOf } from '../../../../sandbox/live'
import ManageGoods from './manageGoods.vue'

const sb = useSandbox()
let s: PageHarness
const pages: VueWrapper<any>[] = []

beforeEach(async () => {
  s = setupPage(sb, { route: '/pagesA/live/manageGoods/manageGoods' })
  s.store.state.kw = ['拍品', '拍卖']
  await loginAs(sb, '13800000002')
})
afterEach(() => {
  for (const w of pages.splice(0)) w.unmount()
})

describe('the room lots page', () => {
  it('adds an own item once, and removes a lot after asking', async () => {
    const w = s.mount(ManageGoods, { query: {} })
    pages.push(w)
    await until(() => w.vm.loaded, 'the lists')
    await settle()
    const inRoom = () => w.findAll('[data-selected]').length
    const before = inRoom()
    await w.find('[data-action="open"]').trigger('click')
    await settle()
    // An enabled add button marks an item that is not in the room yet; the id is kept to find its
    // row among the selected lots later.
    const free = w.findAll('[data-goods]').find((r) => r.find('[data-action="add"]').attributes('disabled') === undefined)!
    const id = Number(free.attributes('data-goods'))
    await free.find('[data-action="add"]').trigger('click')
    await until(() => inRoom() === before + 1, 'the added lot')
    expect(s.toasts.at(-1)).toEqual({ title: '添加成功', icon: 'none' })
    expect(free.find('[data-action="add"]').attributes('disabled')).toBeDefined()
    // The button is disabled by now, so this second click must leave the count at `before + 1`.
    await free.find('[data-action="add"]').trigger('click')
    await settle()
    expect(inRoom()).toBe(before + 1)

    s.answers.push(true)
    await w.find(`[data-selected="${id}"] [data-action="remove"]`).trigger('click')
    await until(() => inRoom() === before, 'the removal')
    expect(s.dialogs.at(-1)).toMatchObject({ content: '确定移除拍品吗？', cancelText: '算了', confirmText: '移除' })
    expect(liveOf(sb.state).lots.some((l) => l.goods_id === id)).toBe(false)
    // The removal must also clear the mark in the page's own item list, besides deleting the lot
    // in the sandbox.
    expect(w.vm.goods.find((g: any) => g.id === id).is_live).toBe(0)
  })
})
