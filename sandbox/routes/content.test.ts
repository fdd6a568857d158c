/*
 * Reads the content route over HTTP for the ids in CONTENT_XID, the login page's pair and ids
 * without a document. The cases only read, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox } from '../../src/test/sandbox'
import { apiGet } from '../testing'
import { CONTENT_XID } from './content'

const sb = useSandbox({ reset: false, testControls: false })

describe('GetContent', () => {
  it.each(Object.entries(CONTENT_XID))('answers the %s document (xid %i) with a title and HTML', async (_name, xid) => {
    const res = await apiGet(sb.url, 'api/content/index', { xid })
    expect(res.json.status).toBe(0)
    const doc = res.json.data.content
    expect(doc.title).toMatch(/[\u4e00-\u9fa5]/)
    expect(doc.content).toMatch(/^<(p|h4|ol)>/)
    // There is no word boundary before `on`, so a picture URL parameter such as `content=` would
    // fail this too.
    expect(doc.content).not.toMatch(/<script|on\w+=/i)
  })

  it('gives the login page its two documents', async () => {
    const titles = await Promise.all([10, 1].map(async (xid) => (await apiGet(sb.url, 'api/content/index', { xid })).json.data.content.title))
    expect(titles).toEqual(['用户服务协议', '隐私政策'])
  })

  // The route passes 0 as the fallback id, and no document has key 0.
  it.each([['999'], ['abc'], ['']])('refuses the unknown id %j', async (xid) => {
    const res = await apiGet(sb.url, 'api/content/index', { xid })
    expect(res.json).toMatchObject({ status: 1, msg: '内容不存在或已下线' })
  })
})
