import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, ref } from 'vue'
import { Swipe } from 'vant'
import { createTestApp, flushPromises } from '../../test/harness'
import { APP_KEY, PAGE_KEY, SHOWN_KEY } from '../../shell/usePage'
import IndexView from './index.vue'

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('home tab view', () => {
  it('its carousels stand still while another screen covers the tab and turn again when it is shown', async () => {
    const { app, fake } = createTestApp()
    fake.reply('common/getBannerList', { code: 1, data: { list: [{ img: 'a.png', param: '' }, { img: 'b.png', param: '' }] } })
    fake.reply('user/getMasterSystemMsgList', { code: 1, data: { msg_list: [{ id: 1, msg: { title: '一' } }, { id: 2, msg: { title: '二' } }] } })
    fake.reply('common/wx_show_shop', { code: 1, show_shop: 0 })
    fake.reply('user/getSystemVersion', { code: 1, data: { shop_appver: '1.1.1' } })
    fake.reply('https://maps.test/v3/geocode/regeo', { status: '0' })
    fake.script.position = new Error('denied')
    app.nav.switchTab('/pages/index/index')
    const shown = ref(true)
    const w = mount(IndexView, {
      global: { provide: { [APP_KEY as symbol]: app, [PAGE_KEY as symbol]: app.nav.current(), [SHOWN_KEY as symbol]: shown } },
    })
    await flushPromises()
    await nextTick()
    const autoplays = () => w.findAllComponents(Swipe).map((s) => Number(s.props('autoplay')))
    expect(autoplays()).toEqual([3000, 3000])
    shown.value = false
    await nextTick()
    expect(autoplays()).toEqual([0, 0])
    shown.value = true
    await nextTick()
    expect(autoplays()).toEqual([3000, 3000])
    w.unmount()
  })
})
