/*
 * Checks the addresses `createApi` builds, once with all endpoints present and once while the
 * later ones are still to come. The first group reads its table while the tests are being
 * collected, so the later endpoints must be loaded by then. The second group imports a new copy of
 * the module for each test and follows a table from its start endpoints to the frozen whole.
 */
import { describe, expect, it, vi } from 'vitest'
import { createApi } from './api'

const ROOT = 'https://shop.example.com/?platform=app&uniacid=1'

describe('endpoint table', () => {
  const api = createApi(ROOT)
  const entries = Object.entries(api)

  it('holds 224 endpoints, each the root address and an api/controller/action route', () => {
    expect(entries).toHaveLength(224)
    // The key is passed along as the message, so a failure names the endpoint.
    for (const [key, url] of entries) {
      expect(url, key).toMatch(/^https:\/\/shop\.example\.com\/\?platform=app&uniacid=1&r=api\/[a-z][a-z-]*\/[a-z][a-z0-9-]*$/)
    }
  })

  it('gives two keys one address, and every other key its own', () => {
    expect(api.SafeGetCode).toBe(api.CancelAliCode)
    expect(api.SafeGetCode).toBe(`${ROOT}&r=api/safe/get-code`)
    // 224 keys share 223 addresses, because exactly one address is used twice.
    expect(new Set(Object.values(api)).size).toBe(223)
  })

  // Keys whose name does not give away the route, or could be taken for another's.
  it.each([
    ['GlobalData', 'api/index/site-info'],
    ['IsNeedBond', 'api/offer-price/isneedbone'],
    ['IntergralOrder', 'api/integral-goods/integral-goods-order-status'],
    ['UserIdentify', 'api/user/identify'],
    ['IdentifyData', 'api/user-identify/identify'],
    ['fetchList', 'api/advert/top-list'],
    ['leaseOrderSend', 'api/lease/order-remand'],
    ['checkUpdate', 'api/file/update'],
    ['Rule', 'api/category/category'],
    ['Category', 'api/goods/category'],
  ])('%s leads to %s', (key, route) => {
    expect(api[key as keyof typeof api]).toBe(`${ROOT}&r=${route}`)
  })

  it('cannot be changed', () => {
    expect(Object.isFrozen(api)).toBe(true)
  })
})

describe('endpoints past the start', () => {
  // a fresh copy of the module: none of its later endpoints loaded yet
  const fresh = async () => {
    // Makes the next import run the module again, so `later`, `loading` and `waiting` start out
    // empty.
    vi.resetModules()
    return import('./api')
  }

  it('a table made before they load holds the start endpoints, then all of them, frozen', async () => {
    const m = await fresh()
    const api = m.createApi(ROOT)
    expect(api.HomeList).toBe(`${ROOT}&r=api/index/goods-ajax-list`)
    expect(api.ShopCenter).toBe(`${ROOT}&r=api/shop/index-center`)
    // The type promises a string here, but before the load the value is missing.
    expect(api.GoodsDetail).toBeUndefined()
    expect(Object.isFrozen(api)).toBe(false)
    await m.loadEndpoints()
    expect(api.GoodsDetail).toBe(`${ROOT}&r=api/goods/detail`)
    // The same object as before the load: it was filled in place, so holders of the table need not
    // fetch it again.
    expect(Object.keys(api)).toHaveLength(224)
    expect(Object.isFrozen(api)).toBe(true)
    // one made afterwards is whole at once
    expect(Object.keys(m.createApi(ROOT))).toHaveLength(224)
  })

  it('gives each table its own root address', async () => {
    const m = await fresh()
    const a = m.createApi('https://a.example/?uniacid=1')
    const b = m.createApi('https://b.example/?uniacid=2')
    // Two calls at once share one load, and that single pass fills both waiting tables.
    await Promise.all([m.loadEndpoints(), m.loadEndpoints()])
    expect(a.PayOrder).toBe('https://a.example/?uniacid=1&r=api/orders/gotopay')
    expect(b.PayOrder).toBe('https://b.example/?uniacid=2&r=api/orders/gotopay')
  })
})
