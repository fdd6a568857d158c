// A fee paid from a page (shop deposit, shop level): the pay ways the site offers, one request
// from the tap to the pay answer, then the payment bridge.
//
// `payWaysMixin`: computed `walletPay`/`wxPay` from the site's
// `open_balance_pay`/`open_wechat_pay`, for `pay-way` (shop deposit, shop level, ad slot);
// `payFee(page, url, body & { type }, loading, onPaid)`: with `page.paying` as the lock, posts
// under the mask `loading`, hands `pay_info` to `$payment.pay` (`NO_PAY_INFO` "支付信息获取失败" when
// WeChat Pay / Alipay get none); `paying` freed after a failed request, a missing pay request or a
// payment that did not go through, else left to `onPaid` (shop deposit and shop level).
import { defineComponent } from 'vue'
import { ui } from '@/platform'
import { ACTION, type Params, type Request } from '@/api/request'
import type { Payment } from './payment'
import { isRecord, num } from './read'

export const NO_PAY_INFO = '支付信息获取失败'

/** `walletPay` / `wxPay`: the site's wallet and WeChat Pay switches, for `pay-way`. */
export const payWaysMixin = defineComponent({
  computed: {
    walletPay(): boolean {
      return num(this.set?.open_balance_pay) === 1
    },
    wxPay(): boolean {
      return num(this.set?.open_wechat_pay) === 1
    },
  },
})

export interface PayingPage {
  /** Locked from the tap until the payment is over. */
  paying: boolean
  $http: { request: Pick<Request, 'post'> }
  $payment: Payment
}

/**
 * Posts `body` (`type` the pay way) to `url` under the mask `loading` and hands the answer's
 * `pay_info` to the payment bridge; `onPaid` runs after the success toast. `page.paying` is freed
 * when the request fails, when WeChat Pay or Alipay get no pay request (`NO_PAY_INFO`) and when
 * the payment does not go through; a payment that went through leaves it to `onPaid`.
 */
export async function payFee(page: PayingPage, url: string, body: Params & { type: number }, loading: string, onPaid: () => void): Promise<void> {
  if (page.paying) return
  page.paying = true
  ui.showLoading(loading)
  let res
  try {
    res = await page.$http.request.post(url, body, ACTION)
  } catch {
    ui.hideLoading()
    page.paying = false
    return
  }
  ui.hideLoading()
  const payInfo = isRecord(res.data) ? res.data.pay_info : undefined
  if (body.type !== 1 && !payInfo) {
    ui.toast(NO_PAY_INFO, { icon: 'none' })
    page.paying = false
    return
  }
  const paid = await page.$payment.pay(payInfo ?? {}, body.type, onPaid)
  if (!paid) page.paying = false
}
