/*
 * Mounts the home tab's view on a fake app and checks what is drawn, when the requests leave and
 * when the two carousels turn. Most tests go through one helper that scripts the server's replies,
 * mounts the view and carries it past its first frame until the answers are drawn. Timers are
 * fake, so a wait ends only when a test advances the clock. A carousel's autoplay value tells its
 * condition: 0 is standing still, 3000 is turning.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, ref } from 'vue'
import { Swipe } from 'vant'
import { createTestApp, flushPromises } from '../../test/harness'
import { APP_KEY, PAGE_KEY, SHOWN_KEY } from '../../shell/usePage'
import { SETTLE_LIMIT_MS } from '../../components/home/inView'
import { FRAME_WAIT_MS } from '../../shell/afterFrame'
import { homeTabFrame } from '../../shell/firstScreen'
import IndexView from './index.vue'

// The fake clock has to be in place before a view is mounted, or the wait for the first frame
// would run on real time.
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

const BANNERS = [{ img: 'a.png', param: '' }, { img: 'b.png', param: '' }, { img: 'c.png', param: '' }]

/**
 * Replies are scripted before mounting because the requests leave within this helper, and the tab
 * is switched to first because the current page is handed to the view.
 */
async function openHome(banners = BANNERS) {
  const { app, fake } = createTestApp()
  fake.reply('common/getBannerList', { code: 1, data: { list: banners } })
  fake.reply('user/getMasterSystemMsgList', { code: 1, data: { msg_list: [{ id: 1, msg: { title: '一' } }, { id: 2, msg: { title: '二' } }] } })
  fake.reply('common/wx_show_shop', { code: 1, show_shop: 0 })
  fake.reply('user/getSystemVersion', { code: 1, data: { shop_appver: '1.1.1' } })
  // The fallback position is looked up for its city too, so the map service needs a reply even
  // though the phone's position is refused.
  fake.reply('https://maps.test/v3/geocode/regeo', { status: '0' })
  fake.script.position = new Error('denied')
  app.nav.switchTab('/pages/index/index')
  // A ref, so that a test can cover and uncover the tab after mounting.
  const shown = ref(true)
  const w = mount(IndexView, {
    global: { provide: { [APP_KEY as symbol]: app, [PAGE_KEY as symbol]: app.nav.current(), [SHOWN_KEY as symbol]: shown } },
  })
  await flushPromises()
  // the tab's requests go out once its first frame is drawn
  vi.advanceTimersByTime(FRAME_WAIT_MS)
  // the carousel and the notice bar arrive with the answers
  await vi.dynamicImportSettled()
  // A second round, now for the answers and the components loaded with them; the first ran before
  // any request had left.
  await flushPromises()
  await nextTick()
  // [banners, notices]
  const autoplays = () => w.findAllComponents(Swipe).map((s) => Number(s.props('autoplay')))
  const pictures = () => w.findAll('[data-test=banners] img').map((i) => i.attributes('src'))
  return { w, shown, autoplays, pictures, fake }
}

describe('home tab view', () => {
  // Mounts by itself because openHome already goes past the first frame, which is the moment
  // examined here.
  it('draws its cards before it sends its requests, which go out once that frame is drawn (and says it is drawn)', async () => {
    const { app, fake } = createTestApp()
    app.nav.switchTab('/pages/index/index')
    const w = mount(IndexView, { global: { provide: { [APP_KEY as symbol]: app, [PAGE_KEY as symbol]: app.nav.current(), [SHOWN_KEY as symbol]: ref(true) } } })
    await flushPromises()
    expect(w.findAll('.tile-big')).toHaveLength(3)
    expect(w.findAll('.tile-small svg')).toHaveLength(6)
    // Pending promises were flushed above, so an empty list shows that the requests wait for the
    // clock and not merely for a microtask.
    expect(fake.requests).toEqual([])
    let toldDrawn = false
    void homeTabFrame(60_000).then(() => { toldDrawn = true })
    vi.advanceTimersByTime(FRAME_WAIT_MS)
    await flushPromises()
    // the tab tells whoever waits for the first screen that it is drawn
    expect(toldDrawn).toBe(true)
    // Order and further requests are left open; only these three must be among those sent.
    expect(fake.requests.map((r) => r.path)).toEqual(expect.arrayContaining(['common/getBannerList', 'user/getMasterSystemMsgList', 'common/wx_show_shop']))
    w.unmount()
  })

  it('fetches the first banner picture alone and turns the banners only once it has been drawn', async () => {
    const { w, autoplays, pictures } = await openHome()
    expect(pictures()).toHaveLength(1)
    expect(pictures()[0]).toMatch(/a\.png$/)
    expect(w.find('[data-test=banners] img').attributes('fetchpriority')).toBe('high')
    // the notices turn from the start; the banners wait for their first picture
    expect(autoplays()).toEqual([0, 3000])
    // The load event is fired by hand: it is what releases both the turning and the remaining
    // pictures.
    await w.find('[data-test=banners] img').trigger('load')
    expect(autoplays()).toEqual([3000, 3000])
    expect(pictures().length).toBeGreaterThan(1)
    expect(pictures().every((src) => /[abc]\.png$/.test(src ?? ''))).toBe(true)
    w.unmount()
  })

  // Each case brings its own way of ending the wait: an error event on the picture, or the clock
  // moved by the settle limit with no event at all.
  it.each([
    ['fails to load', async (w: Awaited<ReturnType<typeof openHome>>['w']) => { await w.find('[data-test=banners] img').trigger('error') }],
    ['never answers', async () => { vi.advanceTimersByTime(SETTLE_LIMIT_MS); await nextTick() }],
  ])('turns the banners all the same when the first picture %s', async (_, settle) => {
    const { w, autoplays } = await openHome()
    // Without this check, banners that turned from the start would pass as well.
    expect(autoplays()[0]).toBe(0)
    await settle(w)
    expect(autoplays()[0]).toBe(3000)
    w.unmount()
  })

  it('its carousels stand still while another screen covers the tab and turn again when it is shown', async () => {
    const { w, shown, autoplays } = await openHome()
    // The banners must be turning first; otherwise their 0 under cover would prove nothing.
    await w.find('[data-test=banners] img').trigger('load')
    expect(autoplays()).toEqual([3000, 3000])
    shown.value = false
    await nextTick()
    expect(autoplays()).toEqual([0, 0])
    shown.value = true
    await nextTick()
    expect(autoplays()).toEqual([3000, 3000])
    w.unmount()
  })

  it('its carousels stand still while scrolled out of view', async () => {
    const watched: { el: Element; call: (entries: { isIntersecting: boolean }[]) => void }[] = []
    // Stubbed before mounting so that the view's observers are built from this class; each
    // observed element is kept with its callback, letting the test report visibility itself.
    vi.stubGlobal('IntersectionObserver', class {
      constructor(private call: (entries: { isIntersecting: boolean }[]) => void) {}
      observe(el: Element) { watched.push({ el, call: this.call }) }
      disconnect() {}
    })
    try {
      const { w, autoplays } = await openHome()
      await w.find('[data-test=banners] img').trigger('load')
      // One element per carousel; fewer would leave a carousel that never hears of scrolling.
      expect(watched).toHaveLength(2)
      for (const o of watched) o.call([{ isIntersecting: false }])
      await nextTick()
      expect(autoplays()).toEqual([0, 0])
      for (const o of watched) o.call([{ isIntersecting: true }])
      await nextTick()
      expect(autoplays()).toEqual([3000, 3000])
      w.unmount()
    } finally {
      // Runs even when an expectation fails, so the stub cannot leak into later tests.
      vi.unstubAllGlobals()
    }
  })

  it('draws the notice mark itself, so the tab needs no icon font', async () => {
    const { w } = await openHome()
    const bar = w.find('[data-test=notice]')
    expect(bar.find('svg[aria-hidden=true]').exists()).toBe(true)
    expect(bar.find('.van-icon').exists()).toBe(false)
    w.unmount()
  })

  it('shows an empty banner box of the same place when there are no banners', async () => {
    // An explicit empty list is needed, as leaving the argument out gives the three default
    // banners.
    const { w, pictures } = await openHome([])
    expect(pictures()).toEqual([])
    expect(w.find('.banner-empty').exists()).toBe(true)
    w.unmount()
  })
})
