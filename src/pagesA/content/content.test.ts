/*
 * Mounts the content page against the sandbox back end and checks the document it shows, the title
 * it sets and its empty state. `open` queues an answer if given one, mounts the page on a fake
 * page stack, runs `onLoad` and waits for the loading mark to go. One test uses a real page stack
 * instead, because it needs two pages with a bar each; `documentOf` is tested on plain values.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createAppService, createPageStack, PAGE_STACK_KEY, PageHost } from '@/platform'
import { installSanitizerDomFix } from '@/components/rich-text/domFix'
import { settle, setupPage, useSandbox } from '@/test/mountPage'
import { postJson } from '../../../sandbox/testing'
import ContentPage, { documentOf } from './content.vue'

installSanitizerDomFix()

const sb = useSandbox()

function fakeStack() {
  const titles: string[] = []
  const stack = {
    vm: null as unknown,
    // Reads `stack.vm` at the moment of the call, so an instance filled in after the mount is
    // still found.
    getCurrentPages: () => [{ vm: stack.vm }],
    setNavigationBarTitle: (t: string) => void titles.push(t),
  }
  return { stack, titles }
}

async function open(query: Record<string, string>, queue?: { status?: number; raw?: string; data?: unknown; msg?: string }) {
  if (queue) {
    // Queued before the mount, so the answer is in place when `onLoad` sends its request.
    await postJson(`${sb.url}/__test/next`, { route: 'api/content/index', ...queue })
  }
  const s = setupPage(sb, { route: '/pagesA/content/content' })
  const { stack, titles } = fakeStack()
  const w = s.mount(ContentPage, { provide: { [PAGE_STACK_KEY as symbol]: stack } })
  // The instance exists only once mounted, and it must be on the stack before `onLoad` runs, or
  // the page would find null in its own place.
  stack.vm = w.vm
  await s.hook(w.vm, 'onLoad', query)
  await settle(() => !w.find('[data-role="loading"]').exists())
  return { w, titles, s }
}

describe('content page', () => {
  it('shows the user agreement and puts its title into the bar', async () => {
    const { w, titles } = await open({ xid: '10' })
    expect(titles).toEqual(['用户服务协议'])
    expect(w.text()).toContain('第一条 账号注册与使用')
  })

  it('shows pictures of a document at their absolute address', async () => {
    const { w } = await open({ xid: '4' })
    const img = w.find('.rich-text img')
    expect(img.attributes('src')).toBe(`${sb.url}/attachment/images/misc/help-flow.svg`)
  })

  it('cleans a document before showing it', async () => {
    const { w, titles } = await open(
      { xid: '1' },
      {
        status: 0,
        data: {
          content: {
            title: '隐私政策',
            content: '<p>正文</p><script>window.stolen = 1</script><img src="x.png" onerror="alert(1)"><a href="javascript:alert(1)">链接</a>',
          },
        },
      },
    )
    expect(titles).toEqual(['隐私政策'])
    const body = w.find('.rich-text').html()
    expect(body).toContain('<p>正文</p>')
    // The pattern names the three things planted in the queued document: the script element, the
    // `onerror` handler and the `javascript:` link. The plain paragraph beside them has to
    // survive.
    expect(body).not.toMatch(/<script|onerror|javascript:/i)
  })

  it.each([
    ['an unknown id', { xid: '999' }, undefined, '内容不存在或已下线'],
    ['no id', {}, undefined, undefined],
    ['an answer without a document', { xid: '1' }, { status: 0, data: { content: null } }, undefined],
    ['a document of the wrong shape', { xid: '1' }, { status: 0, data: { content: ['x'] } }, undefined],
    ['an HTML page for an answer', { xid: '1' }, { raw: '<html><body>502 Bad Gateway</body></html>' }, '服务器返回数据异常'],
  ])('shows an empty state for %s', async (_name, query, queue, toast) => {
    const { w, titles, s } = await open(query, queue)
    expect(w.find('[data-role="empty"]').text()).toBe('暂无内容')
    expect(titles).toEqual([])
    // A row without a message expects no toast at all, so an empty document is told apart from a
    // failed request.
    expect(s.toasts.map((t) => t.title)).toEqual(toast ? [toast] : [])
  })

  it('titles its own bar when the answer arrives while another page covers it', async () => {
    const s = setupPage(sb)
    const stack = createPageStack(
      [
        { path: '/pagesA/content/content', style: { navigationBarTitleText: '' }, component: async () => ContentPage },
        { path: '/pages/other', style: { navigationBarTitleText: '别页' }, component: async () => defineComponent({ render: () => h('div') }) },
      ],
      { app: createAppService(), history: false },
    )
    s.mount(PageHost, { props: { stack } })
    await stack.reLaunch('/pagesA/content/content?xid=10')
    // covered before its answer arrives
    await stack.navigateTo('/pages/other')
    // The stack lists its pages from the bottom up, so the covered content page comes first.
    const [content, other] = stack.getCurrentPages()
    await settle(() => content.style.navigationBarTitleText === '用户服务协议')
    expect(other.style.navigationBarTitleText).toBe('别页')
    // The late title belongs to the covered page's own entry; the document title stays that of the
    // page on top.
    expect(document.title).toBe('别页')
  })
})

describe('documentOf', () => {
  it.each([
    [{ content: { title: ' 标题 ', content: '<p>x</p>' } }, { title: '标题', content: '<p>x</p>' }],
    [{ content: { title: 5, content: 7 } }, { title: '5', content: '7' }],
    [{ content: { title: '', content: '' } }, null],
    [{ content: 'text' }, null],
    [null, null],
    ['x', null],
  ])('%j → %j', (data, doc) => {
    // The title is trimmed and numbers become texts; a title and a content that are both empty
    // count as no document.
    expect(documentOf(data)).toEqual(doc)
  })
})
