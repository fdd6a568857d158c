// Toast, loading mask, confirm dialog, action sheet and small system services.
//
// `toast(title, opts?: { icon?: 'success' | 'none' | 'error' | 'loading'; duration?: number; mask?:
// boolean })`, default icon `success`, duration 1500.
//
// `showLoading(title = '请稍后...', mask = true)`, `hideLoading()`, `isLoading()`.
//
// `confirm({ title?, content, confirmText?, cancelText?, showCancel? }): Promise<boolean>` in the
// platform's own button order.
//
// `actionSheet(items: string[]): Promise<number>` (rejects on cancel).
//
// `pageScrollTo(top, duration?)`, `setClipboard(text): Promise<void>`, `makePhoneCall(phone)`,
// `systemInfo(): { platform: 'android' | 'ios' | 'other'; windowWidth; windowHeight;
// safeAreaBottom; statusBarHeight }` (the sizes are read once per window size: a resize or turn
// reads them again).
//
// Test hooks of the plain widgets: the confirm dialog's buttons are `.vm-dialog__cancel` /
// `.vm-dialog__confirm`, the action sheet's `.vm-sheet__item` / `.vm-sheet__cancel`, the cashier's
// `.vm-sheet__primary`, a toast is `.vm-toast`, the loading mask `.vm-loading`; all appear
// synchronously in `document.body` (the dialog, the action sheet and the cashier once their code
// has loaded: see `deferred.ts`).
import { el, detach, asText } from './dom'
import { showDialog, showSheet } from './deferred'
import { currentPage, onPageLeft, ownerPage, pageMayAct, type PageScope } from './pageContext'
import './ui.css'

export type ToastIcon = 'success' | 'none' | 'error' | 'loading'

export interface ToastOptions {
  icon?: ToastIcon
  duration?: number
  mask?: boolean
}

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
  /** The button drawn in the theme's colour (default the confirm button). */
  strong?: 'confirm' | 'cancel'
}

export interface SystemInfo {
  platform: 'android' | 'ios' | 'other'
  windowWidth: number
  windowHeight: number
  safeAreaBottom: number
  statusBarHeight: number
}

export interface UI {
  /** Default icon 'success', duration 1500 ms. Replaces a toast or loading mask on screen. */
  toast(title: string, opts?: ToastOptions): void
  hideToast(): void
  showLoading(title?: string, mask?: boolean): void
  hideLoading(): void
  isLoading(): boolean
  /** Cancel on the left, confirm on the right; true for confirm. */
  confirm(opts: ConfirmOptions): Promise<boolean>
  /** The chosen index; rejects when cancelled. */
  actionSheet(items: string[]): Promise<number>
  pageScrollTo(top: number, duration?: number): void
  setClipboard(text: string): Promise<void>
  makePhoneCall(phone: string): void
  systemInfo(): SystemInfo
}

interface Layer {
  mask?: HTMLElement
  box: HTMLElement
  /** The page it was shown for. */
  owner: PageScope | null
}

let toastLayer: Layer | null = null
let toastTimer: ReturnType<typeof setTimeout> | undefined
let loadingLayer: Layer | null = null

function removeLayer(layer: Layer | null) {
  if (!layer) return
  detach(layer.mask)
  detach(layer.box)
}

function mount(box: HTMLElement, withMask: boolean): Layer {
  const layer: Layer = { box, owner: ownerPage() }
  if (withMask) {
    layer.mask = el('div', 'vm-mask')
    document.body.appendChild(layer.mask)
  }
  document.body.appendChild(box)
  return layer
}

/** A page may take down only its own layer (code outside pages takes down any). */
function mayHide(layer: Layer | null): boolean {
  const page = currentPage()
  return !layer || !page || !layer.owner || layer.owner === page
}

function hideToast() {
  if (!mayHide(toastLayer)) return
  dropToast()
}

function dropToast() {
  if (toastTimer !== undefined) clearTimeout(toastTimer)
  toastTimer = undefined
  removeLayer(toastLayer)
  toastLayer = null
}

function hideLoading() {
  if (!mayHide(loadingLayer)) return
  dropLoading()
}

function dropLoading() {
  removeLayer(loadingLayer)
  loadingLayer = null
}

// A page that is covered or closed takes its toast and loading mask with it.
onPageLeft((page) => {
  if (toastLayer?.owner === page) dropToast()
  if (loadingLayer?.owner === page) dropLoading()
})

function toast(title: string, opts: ToastOptions = {}) {
  const icon = opts.icon ?? 'success'
  const duration = typeof opts.duration === 'number' && opts.duration >= 0 ? opts.duration : 1500
  if (!pageMayAct()) return
  dropToast()
  dropLoading()
  const box = el('div', 'vm-toast' + (icon === 'none' ? '' : ' vm-toast--icon'))
  box.setAttribute('role', 'alert')
  box.dataset.icon = icon
  if (icon === 'loading') box.appendChild(el('span', 'vm-spinner vm-toast__icon'))
  else if (icon !== 'none') box.appendChild(el('span', `vm-toast__icon vm-toast__icon--${icon}`))
  box.appendChild(el('div', 'vm-toast__text', asText(title)))
  toastLayer = mount(box, !!opts.mask)
  toastTimer = setTimeout(dropToast, duration)
}

function showLoading(title = '请稍后...', mask = true) {
  if (!pageMayAct()) return
  dropToast()
  dropLoading()
  const box = el('div', 'vm-toast vm-toast--icon vm-loading')
  box.setAttribute('role', 'alert')
  box.appendChild(el('span', 'vm-spinner vm-toast__icon'))
  box.appendChild(el('div', 'vm-toast__text', asText(title)))
  loadingLayer = mount(box, mask)
}

async function actionSheet(items: string[]): Promise<number> {
  const list = Array.isArray(items) ? items.map(asText) : []
  const index = await showSheet({ items: list.map((text) => ({ text })) })
  if (index < 0) throw new Error('cancel')
  return index
}

function pageScrollTo(top: number, duration = 300) {
  const y = Number.isFinite(top) ? Math.max(0, top) : 0
  try {
    window.scrollTo({ top: y, behavior: duration > 0 ? 'smooth' : 'auto' })
  } catch {
    window.scrollTo(0, y)
  }
}

async function setClipboard(text: string): Promise<void> {
  const value = asText(text)
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(value)
      return
    }
  } catch {
    /* fall back to the selection copy below */
  }
  const area = el('textarea')
  area.value = value
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0'
  document.body.appendChild(area)
  area.select()
  let ok = false
  try {
    ok = typeof document.execCommand === 'function' && document.execCommand('copy')
  } catch {
    ok = false
  }
  detach(area)
  if (!ok) throw new Error('setClipboard:fail')
}

/** Only digits and the dialling marks reach the tel: link. */
export function phoneForLink(phone: unknown): string | null {
  const text = asText(phone).replace(/[\s()-]/g, '')
  return /^\+?[0-9*#,;]{1,32}$/.test(text) ? text : null
}

function makePhoneCall(phone: string) {
  const number = phoneForLink(phone)
  if (!number) {
    console.warn('makePhoneCall: not a phone number')
    return
  }
  const a = el('a')
  a.href = 'tel:' + number
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  detach(a)
}

export function platformOf(userAgent: string, touchPoints = 0): SystemInfo['platform'] {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  if (/macintosh/i.test(userAgent) && touchPoints > 1) return 'ios'
  return 'other'
}

function safeInset(side: 'top' | 'bottom'): number {
  try {
    const probe = el('div')
    probe.style.cssText = `position:fixed;visibility:hidden;pointer-events:none;padding-${side}:env(safe-area-inset-${side})`
    document.body.appendChild(probe)
    const value = parseFloat(getComputedStyle(probe).getPropertyValue(`padding-${side}`)) || 0
    detach(probe)
    return value
  } catch {
    return 0
  }
}

type ScreenFacts = Omit<SystemInfo, 'platform'>
/** Read once per window size: each reading forces a layout. */
let screenFacts: ScreenFacts | null = null
let watchingSize = false

function readScreen(): ScreenFacts {
  if (!watchingSize) {
    watchingSize = true
    const forget = () => (screenFacts = null)
    window.addEventListener('resize', forget)
    window.addEventListener('orientationchange', forget)
  }
  screenFacts ??= {
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    safeAreaBottom: safeInset('bottom'),
    statusBarHeight: safeInset('top'),
  }
  return screenFacts
}

function systemInfo(): SystemInfo {
  return { platform: platformOf(navigator.userAgent || '', navigator.maxTouchPoints || 0), ...readScreen() }
}

export const ui: UI = {
  toast,
  hideToast,
  showLoading,
  hideLoading,
  isLoading: () => loadingLayer !== null,
  confirm: showDialog,
  actionSheet,
  pageScrollTo,
  setClipboard,
  makePhoneCall,
  systemInfo,
}
