/* eslint-disable vue/one-component-per-file -- test screens */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import App from '../App.vue'
import { createConfig } from '../core/config'
import { createEventChannel } from '../core/events'
import { createPageScope, type PageScope } from '../core/scope'
import { createFakePlatform } from '../platform/fake'
import { createRegPage } from '../pages/login/reg'
import { TEST_SETTINGS } from '../test/harness'
import { createAppContext } from './context'
import { endExpiredSession } from '../features/account'
import { routes } from '../routes'
import { APP_KEY, useApp, usePage } from './usePage'

// Fake timers make the ticks exact and are what lets `vi.getTimerCount()` count the timers still
// pending.
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('page scope', () => {
  it('ends its timers, subscriptions, watchers, shown work and cleanups on dispose, and refuses new ones after', async () => {
    const events = createEventChannel()
    const scope = createPageScope(events)
    const ticks = vi.fn()
    const heard = vi.fn()
    const seen = vi.fn()
    const log: string[] = []
    const source = reactive({ n: 0 })
    // The interval and the timeout share one spy. After 1000 ms only the interval has fired, so
    // the count is 1 and the 5000 ms timeout is still pending when the scope is disposed.
    scope.setInterval(ticks, 1000)
    scope.setTimeout(ticks, 5000)
    scope.on('updateOrder', heard)
    scope.watch(() => source.n, seen)
    scope.whileShown(() => { log.push('start'); return () => log.push('stop') })
    scope.onDispose(() => log.push('a'))
    scope.onDispose(() => log.push('b'))

    // Shown work starts at each show and its returned function runs at hide. The second show
    // leaves the work running, so dispose has something to stop.
    scope.show()
    scope.hide()
    scope.show()
    expect(log).toEqual(['start', 'stop', 'start'])
    await vi.advanceTimersByTimeAsync(1000)
    events.emit('updateOrder')
    source.n++
    await flushPromises()
    expect([ticks.mock.calls.length, heard.mock.calls.length, seen.mock.calls.length]).toEqual([1, 1, 1])

    scope.dispose()
    // Dispose stops the running shown work first, then runs the cleanups in reverse order of
    // registration, `b` before `a`.
    expect(log).toEqual(['start', 'stop', 'start', 'stop', 'b', 'a'])
    expect(scope.live()).toEqual({ timers: 0, subscriptions: 0, watchers: 0, shownWork: 0, cleanups: 0 })
    expect(vi.getTimerCount()).toBe(0)
    expect(events.listenerCount('updateOrder')).toBe(0)
    // The same event and change are repeated, and 10 seconds pass, enough for both the interval
    // and the 5000 ms timeout. Counts that stay at 1 prove that nothing survived.
    events.emit('updateOrder')
    source.n++
    await vi.advanceTimersByTimeAsync(10000)
    expect([ticks.mock.calls.length, heard.mock.calls.length, seen.mock.calls.length]).toEqual([1, 1, 1])

    // Registering on a disposed scope is quietly ignored: it doesn't throw, and it leaves no timer
    // or listener that nobody would end.
    scope.setInterval(ticks, 10)
    scope.on('switchTab', heard)
    expect(vi.getTimerCount()).toBe(0)
    expect(events.listenerCount('switchTab')).toBe(0)
  })

  it('forgets a timeout once it has run and stops a timer cleared early', async () => {
    const scope = createPageScope(createEventChannel())
    const fn = vi.fn()
    scope.setTimeout(fn, 100)
    const every = scope.setInterval(fn, 100)
    await vi.advanceTimersByTimeAsync(100)
    // At 100 ms both timers have run once, which makes the two calls expected below. The finished
    // timeout is no longer counted, so the one live timer is the interval.
    expect(scope.live().timers).toBe(1)
    scope.clear(every)
    await vi.advanceTimersByTimeAsync(1000)
    expect(fn).toHaveBeenCalledTimes(2)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the shell and page scopes', () => {
  it('leaves no timer, subscription or watcher of a screen once it unloads, the send-code countdown included', async () => {
    let reg!: ReturnType<typeof createRegPage>
    let scope!: PageScope
    const watched = vi.fn()
    const heard = vi.fn()
    const Reg = defineComponent({
      setup() {
        const app = useApp()
        reg = createRegPage(app)
        scope = app.scope
        app.scope.watch(() => app.store.location, watched)
        app.scope.on('updateOrder', heard)
        // `&& undefined` keeps the timer handle from being returned as the stop function. The
        // interval is therefore left to the scope itself, which has to end it at unload.
        app.scope.whileShown(() => app.scope.setInterval(() => {}, 1000) && undefined)
        usePage(reg)
        return () => h('p')
      },
    })
    const Blank = defineComponent({ render: () => h('p') })
    const fake = createFakePlatform()
    const app = createAppContext({
      platform: fake,
      config: createConfig(TEST_SETTINGS),
      // a module record, as a lazy import gives it
      onExpired: endExpiredSession,
      routes: routes.map((r) => ({ ...r, screen: undefined, load: async () => ({ __esModule: true, default: r.path === '/pages/login/reg' ? Reg : Blank }) })),
    })
    const wrapper = mount(App, { global: { provide: { [APP_KEY as symbol]: app } } })
    // The login screen goes underneath so that `back()` has a page to return to.
    app.nav.reLaunch('/pages/login/login')
    app.nav.open('/pages/login/reg')
    // Lazy screens load over several promise turns, and the mounted view then attaches its hooks.
    // Short steps of the fake clock let both settle before timers are counted.
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(10)
    // The screen's own interval may already be in this count, so the countdown is proved by a rise
    // above it and not by a fixed number.
    const before = vi.getTimerCount()

    fake.reply('common/sendSmsCode', { code: 1 })
    reg.state.phone = '13800138000'
    await reg.sendCode()
    expect(reg.state.beginning).toBe(true)
    expect(vi.getTimerCount()).toBeGreaterThan(before)
    expect(app.events.listenerCount('updateOrder')).toBe(1)

    app.nav.back()
    await flushPromises()
    expect(scope.disposed).toBe(true)
    expect(scope.live()).toEqual({ timers: 0, subscriptions: 0, watchers: 0, shownWork: 0, cleanups: 0 })
    expect(app.events.listenerCount('updateOrder')).toBe(0)
    // The countdown's value is taken after unload and compared 5 seconds later; a countdown still
    // running would have changed it.
    const time = reg.state.time
    await vi.advanceTimersByTimeAsync(5000)
    expect(reg.state.time).toBe(time)
    // This changes the value the screen's watcher followed, so a watcher left behind would be
    // called here.
    app.store.commit('location', { latitude: 1, longitude: 2, address: '', city: '' })
    await flushPromises()
    expect(watched).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})
