import { describe, expect, it } from 'vitest'
import { createApi } from './api'

const ROOT = 'https://shop.example.com/?platform=app&uniacid=1'

describe('endpoint table', () => {
  const api = createApi(ROOT)
  const entries = Object.entries(api)

  it('holds 224 endpoints, each the root address and an api/controller/action route', () => {
    expect(entries).toHaveLength(224)
    for (const [key, url] of entries) {
      expect(url, key).toMatch(/^https:\/\/shop\.example\.com\/\?platform=app&uniacid=1&r=api\/[a-z][a-z-]*\/[a-z][a-z0-9-]*$/)
    }
  })

  it('gives two keys one address, and every other key its own', () => {
    expect(api.SafeGetCode).toBe(api.CancelAliCode)
    expect(api.SafeGetCode).toBe(`${ROOT}&r=api/safe/get-code`)
    expect(new Set(Object.values(api)).size).toBe(223)
  })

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
