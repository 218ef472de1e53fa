/*
 * Mounts the rich text screen inside a test app and checks how it arranges its parts and passes
 * events up. The title goes to the bar, the slot content comes next, and phase and body go on to
 * the rich page, whose retry comes back out as the screen's own event.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichScreen from './RichScreen.vue'
import RichPage from './RichPage.vue'
import { createTestApp } from '../../test/harness'
import type { RichPhase } from '../../features/mine'
import { APP_KEY } from '../../shell/usePage'

function draw(props: { title: string; phase: RichPhase; html: string }) {
  const { app } = createTestApp()
  return mount(RichScreen, { props, slots: { default: '<div class="head">平台公告</div>' }, global: { provide: { [APP_KEY as symbol]: app } } })
}

describe('rich screen', () => {
  it('draws the bar title, what the screen puts above, then the body in its phase', () => {
    const w = draw({ title: '通知', phase: 'shown', html: '<p>正常接单</p>' })
    expect(w.find('.van-nav-bar__title').text()).toBe('通知')
    // Compares the whole child list, so a changed order or an extra element fails the test as well
    // as a missing one.
    expect([...w.element.children].map((c) => c.className)).toEqual(['nav-bar', 'head', 'rich-page'])
    expect(w.findComponent(RichPage).props()).toEqual({ phase: 'shown', html: '<p>正常接单</p>' })
  })

  it('a failed body offers a retry, which the screen hears', async () => {
    const w = draw({ title: '详情', phase: 'failed', html: '' })
    expect(w.text()).toContain('网络开小差了，请稍后重试')
    await w.find('button').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
  })
})
