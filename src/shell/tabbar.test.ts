/*
 * Mounts the whole app with every route replaced by an empty screen, then taps items of the real
 * tab bar. It checks that the shown tab's hook hears each tap, even though no navigation is
 * needed, and that tapping another item switches the tab. The bar is loaded lazily, so the test
 * waits for its four items before it looks for one.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import App from '../App.vue'
import { createConfig } from '../core/config'
import { createFakePlatform } from '../platform/fake'
import { TEST_SETTINGS } from '../test/harness'
import { createAppContext } from './context'
import { endExpiredSession } from '../features/account'
import { routes } from '../routes'
import { APP_KEY } from './usePage'

describe('tab bar', () => {
  it('tells a tab of every tap on its item, also when it is already shown', async () => {
    const Screen = defineComponent({ render: () => h('p') })
    const app = createAppContext({
      platform: createFakePlatform(),
      config: createConfig(TEST_SETTINGS),
      onExpired: endExpiredSession,
      routes: routes.map((r) => ({ ...r, screen: undefined, load: async () => ({ default: Screen }) })),
    })
    app.nav.switchTab('/pages/order/order')
    const onTabItemTap = vi.fn()
    // The empty screen registers no hooks, so the spy is attached by hand to the current entry,
    // which the switch above made the orders tab.
    app.nav.attach(app.nav.current()!, { onTabItemTap })
    const wrapper = mount(App, { global: { provide: { [APP_KEY as symbol]: app } } })
    await flushPromises()
    // the bar's code arrives with the first tab screen
    await vi.waitFor(() => expect(wrapper.findAll('.van-tabbar-item')).toHaveLength(4))
    const item = wrapper.findAll('.van-tabbar-item').find((w) => w.text() === '订单')!
    // the shown tab is the selected one, as a screen reader hears it
    expect(wrapper.find('[role=tablist]').exists()).toBe(true)
    // Comparing the whole list of texts also proves that no second tab is marked as selected.
    expect(wrapper.findAll('[role=tab][aria-selected=true]').map((w) => w.text())).toEqual(['订单'])
    expect(item.classes()).toContain('van-tabbar-item--active')
    await item.trigger('click')
    await item.trigger('click')
    expect(onTabItemTap).toHaveBeenCalledTimes(2)
    await wrapper.findAll('.van-tabbar-item').find((w) => w.text() === '首页')!.trigger('click')
    expect(app.nav.current()!.route.path).toBe('/pages/index/index')
    wrapper.unmount()
  })
})
