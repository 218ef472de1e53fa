/*
 * Mounts the page frame around hand-built page entries, with a test app provided under APP_KEY.
 * Each entry's route carries a stub loader, so the tests decide when a screen arrives and what it
 * draws. One test follows loading through failures, the other the system-drawn bar.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import PageFrame from './PageFrame.vue'
import { APP_KEY } from './usePage'
import { createTestApp } from '../test/harness'
import type { PageEntry } from './navigator'

describe('page frame', () => {
  it('asks again for a screen whose code failed to arrive', async () => {
    vi.useFakeTimers()
    const { app } = createTestApp()
    const Screen = defineComponent({ render: () => h('p', { class: 'screen' }, '已加载') })
    const load = vi.fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ __esModule: true, default: Screen })
    // The entry is reactive because the frame has to redraw when its fields change after mounting.
    const entry = reactive({ id: 1, url: '/pages/x', query: {}, hooks: null, refreshing: false, loaded: false, route: { path: '/pages/x', title: 'x', load } }) as unknown as PageEntry
    const wrapper = mount(PageFrame, { props: { entry, active: true }, global: { provide: { [APP_KEY as symbol]: app } } })
    // Each round lets the pending load settle, then moves the clock on so that a delayed retry can
    // start. Four rounds leave room for a fourth call, so the count of three below also shows that
    // loading stops after a success.
    for (let i = 0; i < 4; i++) {
      await flushPromises()
      await vi.advanceTimersByTimeAsync(1500)
    }
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(3)
    expect(wrapper.find('.screen').text()).toBe('已加载')
    vi.useRealTimers()
  })

  it('shows a title set at run time on a system-drawn bar, and its back arrow runs the back action', async () => {
    const { app } = createTestApp()
    // The stub keeps the real back action from running, so only the call is counted.
    const userBack = vi.spyOn(app.nav, 'userBack').mockImplementation(() => {})
    const Screen = defineComponent({ render: () => h('p', '内容') })
    const entry = reactive({ id: 2, url: '/pages/y', query: {}, hooks: null, refreshing: false, loaded: false, route: { path: '/pages/y', title: 'y', systemBar: '原标题', load: async () => ({ default: Screen }) } }) as unknown as PageEntry
    const wrapper = mount(PageFrame, { props: { entry, active: true }, global: { provide: { [APP_KEY as symbol]: app } } })
    await vi.waitFor(async () => {
      await flushPromises()
      expect(wrapper.find('.van-nav-bar__title').exists()).toBe(true)
    })
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('原标题')
    ;(entry as { title?: string }).title = '新标题'
    await flushPromises()
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('新标题')
    await wrapper.find('.van-nav-bar__left').trigger('click')
    expect(userBack).toHaveBeenCalledTimes(1)
  })
})
