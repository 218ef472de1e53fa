/*
 * Mounts the order hall view over a fake app and checks what it draws: one row per list entry even
 * when an order comes twice, and carousels that stop while the page is covered. The replies are
 * scripted first, the stack is moved to the hall, and then the view is mounted with the app, its
 * page and a shown flag provided.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, ref } from 'vue'
import { Swipe } from 'vant'
import { createTestApp, flushPromises } from '../../../test/harness'
import { APP_KEY, PAGE_KEY, SHOWN_KEY } from '../../../shell/usePage'
import HallRow from '../../../components/order/HallRow.vue'
import GrabListView from './grabList.vue'

describe('order hall view', () => {
  it('draws a row the server repeats once per occurrence, every row under its own key; its carousels stand still while covered', async () => {
    const { app, fake } = createTestApp()
    fake.reply('common/getBannerList', { code: 1, data: { list: [{ img: 'a.png', param: '' }, { img: 'b.png', param: '' }] } })
    fake.reply('user/getMasterSystemMsgList', { code: 1, data: { msg_list: [{ id: 1, msg: { title: '一' } }, { id: 2, msg: { title: '二' } }] } })
    // offset paging while orders come and go: a page can repeat a row
    const row = (id: number) => ({ order_id: id, order_sn: `SN${id}`, flow_type_txt: '安装单', is_cofirm: 1 })
    // The first answer fills the opening tab, the second the tab tapped later. Id 6 comes twice
    // there, so order_id alone could not key the rows.
    fake.reply('Master/getGrabOrderList', { code: 1, msg: '', data: { list: [1, 2, 3, 4].map(row), count: 4 } }, { code: 1, msg: '', data: { list: [5, 6, 6, 7].map(row), count: 4 } })
    app.nav.switchTab('/pages/index/index')
    app.nav.open('/pages/index/grab/grabList')
    const shown = ref(true)
    const w = mount(GrabListView, {
      global: { provide: { [APP_KEY as symbol]: app, [PAGE_KEY as symbol]: app.nav.current(), [SHOWN_KEY as symbol]: shown } },
    })
    await flushPromises()
    await nextTick()
    expect(w.findAll('[data-test=hall-row]')).toHaveLength(4)
    // another tab: its rows replace these
    await w.findAll('.van-tab')[1].trigger('click')
    await flushPromises()
    await nextTick()
    expect(w.findAll('[data-test=hall-row]')).toHaveLength(4)
    expect(w.findAll('[data-test=hall-row]').map((r) => r.text()).filter((t) => t.includes('SN6'))).toHaveLength(2)
    const keys = w.findAllComponents(HallRow).map((r) => r.vm.$.vnode.key)
    expect(new Set(keys).size).toBe(keys.length)
    const autoplays = () => w.findAllComponents(Swipe).map((s) => Number(s.props('autoplay')))
    expect(autoplays()).toEqual([3000, 3000])
    // The provided ref plays the page being covered. An autoplay of 0 turns the timer of vant's
    // Swipe off, where 3000 moves a slide every three seconds.
    shown.value = false
    await nextTick()
    expect(autoplays()).toEqual([0, 0])
    w.unmount()
  })
})
