/*
 * Mounts the bar over a test app whose page stack is already two deep, then judges it mainly by
 * what a tap or key press leaves on that stack. The app and the page entry reach the bar by
 * injection, so a leave prompt registered on the entry and a title set through the app both act on
 * the bar under test.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import NavBar from './NavBar.vue'
import { createTestApp, mountTop, stackUrls } from '../test/harness'
import { APP_KEY, PAGE_KEY } from '../shell/usePage'

/**
 * The login page goes in first so that there is something to go back to. `mountTop` follows each
 * navigation, and the entry it returns for the second page, carrying `onBackPress`, is the one
 * given to the bar.
 */
function open(props: Record<string, unknown> = {}, onBackPress?: () => boolean) {
  const { app } = createTestApp()
  app.nav.reLaunch('/pages/login/login')
  mountTop(app)
  app.nav.open('/pages/mine/set')
  const entry = mountTop(app, { onBackPress })!
  const w = mount(NavBar, { props, global: { provide: { [APP_KEY as symbol]: app, [PAGE_KEY as symbol]: entry } } })
  return { app, entry, w }
}

describe('nav bar', () => {
  it('the back arrow is the page back action: a leave prompt keeps the page', async () => {
    let asked = 0
    const { app, w } = open({ title: '设置' }, () => {
      asked++
      // Returning true keeps the page, so both urls remain in the stack.
      return true
    })
    await w.find('.van-nav-bar__left').trigger('click')
    expect(asked).toBe(1)
    expect(stackUrls(app)).toEqual(['/pages/login/login', '/pages/mine/set'])
  })

  it('without a prompt the arrow closes the screen', async () => {
    const { app, w } = open({ title: '设置' })
    await w.find('.van-nav-bar__left').trigger('click')
    expect(stackUrls(app)).toEqual(['/pages/login/login'])
  })

  it('a screen-given back action replaces the default', async () => {
    let mine = 0
    const { app, w } = open({ title: '设置', onBack: () => mine++ })
    await w.find('.van-nav-bar__left').trigger('click')
    expect(mine).toBe(1)
    expect(stackUrls(app)).toHaveLength(2)
  })

  it('without a title prop it shows the page title, which the screen may set at run time', async () => {
    const { app, w } = open()
    expect(w.find('.van-nav-bar__title').text()).toBe('设置')
    // No `title` prop was passed, so the bar has to follow the page's title; the tick lets the new
    // text render.
    app.nav.setTitle('订单 123')
    await w.vm.$nextTick()
    expect(w.find('.van-nav-bar__title').text()).toBe('订单 123')
  })

  it('the back arrow is a control named "返回" that the keyboard works too', async () => {
    const { app, w } = open({ title: '设置' })
    const back = w.find('[data-test=back]')
    expect(back.attributes('role')).toBe('button')
    expect(back.attributes('aria-label')).toBe('返回')
    expect(back.find('.van-icon').attributes('aria-hidden')).toBe('true')
    await back.trigger('keydown', { key: 'Enter' })
    expect(stackUrls(app)).toEqual(['/pages/login/login'])
  })

  it('a bar without a way back has no back control', () => {
    const { w } = open({ title: '设置', back: false })
    expect(w.find('[data-test=back]').exists()).toBe(false)
    expect(w.find('.van-nav-bar__left').exists()).toBe(false)
  })
})
