// Test helper: mounts a list component with the real page mixin and page lifecycle over a recording
// router and dialog.
//
// Tests only: `mountList(component, props, { token?, defaultImg?, confirm? })`, `card(id, fields)`.
import { mount } from '@vue/test-utils'
import { vi } from 'vitest'
import type { Component } from 'vue'
import { installPageLifecycle, storage } from '@/platform'
import { createPageMixin } from '@/common/pageMixin'
import { http } from '@/api'

export interface MountCalls {
  push: string[]
  dialogs: string[]
}

export function mountList(component: Component, props: Record<string, unknown>, opts: { token?: string; defaultImg?: string; confirm?: boolean } = {}) {
  if (opts.token) storage.set('token', opts.token)
  const calls: MountCalls = { push: [], dialogs: [] }
  const mixin = createPageMixin({
    storage,
    ui: { toast: () => {}, setClipboard: async () => {}, systemInfo: () => ({}) },
    media: { previewImage: () => {} },
    share: { shareWebPage: async () => {} },
  })
  const router = { push: vi.fn(async (url: string) => void calls.push.push(url)), replace: vi.fn(), reLaunch: vi.fn(), back: vi.fn() }
  const util = {
    showModal: vi.fn(async (o: { content: string }) => {
      calls.dialogs.push(o.content)
      return opts.confirm ?? false
    }),
  }
  const store = { state: {}, getters: { default_img: opts.defaultImg ?? '' } }
  const wrapper = mount(component, {
    props,
    global: { plugins: [{ install: installPageLifecycle }], mixins: [mixin], config: { globalProperties: { $Router: router, $util: util, $store: store, $http: http } as any } },
  })
  return { wrapper, calls }
}

/** A list row as pages hand it over (`timer` and `cut_text` already emptied). */
export function card(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    name: `拍品${id}`,
    images: [`attachment/images/goods/${id}.svg`],
    tag_id: 0,
    action_type: 1,
    start_price: 100,
    now_price: 0,
    top_price: 0,
    retail: 0,
    stock_num: 1,
    cut_time: 0,
    price_offers_count: 0,
    views: 10,
    timer: '',
    cut_text: '',
    ...extra,
  }
}
