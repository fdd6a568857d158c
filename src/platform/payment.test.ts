/*
 * Drives the payment service with sandbox mode on and off. In the first group a payment created in
 * the sandbox's state is passed to the service, a button of the sheet is tapped in the document,
 * and the outcome is read from both the returned promise and the sandbox's state. The sheet is put
 * up synchronously inside the call, so a tap can follow it without waiting. The second group
 * covers finding the sandbox id, encoding the request per provider, and the native path.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { useSandbox } from '@/test/sandbox'
import { createPayment } from '../../sandbox/payments'
import { createPaymentService, encodeOrderInfo, readSandboxRequest } from './payment'

const sb = useSandbox({ reset: false, testControls: false })

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * The origin is a function, so sb.url is read when an outcome is reported, not when the service is
 * built.
 */
const cashier = () => createPaymentService({ sandbox: true, origin: () => sb.url })
const tap = (sel: string) => (document.querySelector(sel) as HTMLElement).click()

describe('sandbox cashier', () => {
  it('shows the amount and, on "确认支付", has the sandbox apply the payment', async () => {
    const onPaid = vi.fn()
    const req = createPayment(sb.state, { amount: 12.5, userId: 1, title: '订单支付', onPaid })
    // The request goes in as JSON text here, which takes the string branch of the reader; the
    // other sandbox payments are passed as objects.
    const p = cashier().requestPayment('wxpay', JSON.stringify(req))
    expect(document.querySelector('.vm-sheet__amount')?.textContent).toBe('¥12.50')
    expect(document.querySelector('.vm-sheet__primary')?.textContent).toBe('确认支付')
    tap('.vm-sheet__primary')
    await expect(p).resolves.toBeUndefined()
    expect(onPaid).toHaveBeenCalledTimes(1)
    expect(sb.state.payments.get(req.sandbox_pay_id)?.status).toBe('paid')
    expect(document.querySelector('.vm-sheet')).toBeNull()
  })

  it('"取消" rejects and tells the sandbox the payment was cancelled', async () => {
    const onPaid = vi.fn()
    const req = createPayment(sb.state, { amount: 3, userId: 1, onPaid })
    const p = cashier().requestPayment('alipay', req)
    tap('.vm-sheet__cancel')
    await expect(p).rejects.toThrow(/cancel/)
    // The cancel report is sent in the background after the promise has rejected, so the status
    // has to be polled.
    await vi.waitFor(() => expect(sb.state.payments.get(req.sandbox_pay_id)?.status).toBe('cancelled'))
    expect(onPaid).not.toHaveBeenCalled()
  })

  it('"取消" rejects at once, however long the sandbox takes to hear of it', async () => {
    const req = createPayment(sb.state, { amount: 3, userId: 1 })
    // This fetch does not settle, so a cashier that awaited its cancel report could not reject at
    // once.
    const p = createPaymentService({ sandbox: true, origin: () => sb.url, fetch: () => new Promise(() => {}) }).requestPayment('wxpay', req)
    tap('.vm-sheet__cancel')
    await expect(p).rejects.toThrow(/cancel/)
  })

  it('rejects, with the sandbox\'s reason, a payment the sandbox refuses (already settled)', async () => {
    const req = createPayment(sb.state, { amount: 1, userId: 1 })
    const first = cashier().requestPayment('wxpay', req)
    tap('.vm-sheet__primary')
    await first
    // The sheet opens a second time because the client keeps no record of settled payments; the
    // refusal comes when "paid" is reported.
    const again = cashier().requestPayment('wxpay', req)
    tap('.vm-sheet__primary')
    await expect(again).rejects.toThrow()
    // The sandbox's own message goes to the toast, while the promise rejects with a generic
    // failure text.
    expect(document.querySelector('.vm-toast')?.textContent).toBe('该支付单已处理')
  })

  it('rejects a pay request without a sandbox id and shows no sheet', async () => {
    // Read as form text, this yields one key that is not sandbox_pay_id, so the request is refused
    // before a sheet is built.
    await expect(cashier().requestPayment('wxpay', '<html>')).rejects.toThrow()
    expect(document.querySelector('.vm-sheet')).toBeNull()
  })
})

describe('pay requests', () => {
  it.each([
    ['an object', { sandbox_pay_id: 'sp_1', amount: 2 }, 'sp_1'],
    ['JSON text', '{"sandbox_pay_id":"sp_2","amount":"2.00"}', 'sp_2'],
    ['form text', 'sandbox_pay_id=sp_3&amount=2', 'sp_3'],
    ['one level down', { orderInfo: { sandbox_pay_id: 'sp_4' } }, 'sp_4'],
    ['an id with odd characters', { sandbox_pay_id: '../x?y' }, null],
    ['nothing', null, null],
  ])('finds the sandbox id in %s', (_kind, info, id) => {
    // A request that cannot be read gives null, which the optional chain carries through; '../x?y'
    // ends there because dots, slashes and question marks fail the id pattern.
    expect(readSandboxRequest(info)?.id ?? null).toBe(id)
  })

  it('hands WeChat Pay JSON text and Alipay the request unchanged', () => {
    const req = { appid: 'a', sign: 'b' }
    expect(encodeOrderInfo('wxpay', req)).toBe(JSON.stringify(req))
    expect(encodeOrderInfo('wxpay', 'text')).toBe('text')
    // toBe compares identity, so Alipay must get the very same object and not a copy.
    expect(encodeOrderInfo('alipay', req)).toBe(req)
  })

  it('outside the sandbox goes to the native bridge, and without one rejects', async () => {
    const pay = vi.fn(async () => {})
    await createPaymentService({ sandbox: false, native: { pay } }).requestPayment('wxpay', { a: 1 })
    expect(pay).toHaveBeenCalledWith('wxpay', '{"a":1}')
    await expect(createPaymentService({ sandbox: false }).requestPayment('alipay', 'x')).rejects.toThrow()
  })
})
