/* eslint-disable vue/one-component-per-file -- test screens */
// The connection as the shell sees it: the offline line, and the screens whose load failed for want
// of a network loading again by themselves when it returns.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { C } from '../../contract'
import App from '../App.vue'
import type { RouteDef } from '../core/appContext'
import { createConfig } from '../core/config'
import { createFakePlatform, type FakePlatform } from '../platform/fake'
import { NoNetworkError } from '../platform/network'
import { TEST_SETTINGS } from '../test/harness'
import { endExpiredSession } from '../features/account'
import { routes } from '../routes'
import { CONNECTION_KEY, createConnection, OFFLINE_TEXT, pageApi, type Connection } from './connection'
import { createAppContext } from './context'
import { APP_KEY, useApp, usePage } from './usePage'

const OFFLINE = { isConnected: false, networkType: 'none' }
const WIFI = { isConnected: true, networkType: 'wifi' }

/** a fake platform that says it is offline while `state.offline` is set, as the real ones do */
function offlineAware(fake: FakePlatform) {
  // The flag is set before the event goes out in both directions, so a listener that asks
  // `http.offline()` while handling the event already gets the new answer.
  const state = reactive({ offline: false })
  fake.http.offline = () => state.offline
  return {
    lose() {
      state.offline = true
      fake.emitNetwork(OFFLINE)
    },
    regain() {
      state.offline = false
      fake.emitNetwork(WIFI)
    },
  }
}

describe('the connection', () => {
  it('starts from what the platform knows, follows its changes and tells each return once', () => {
    const fake = createFakePlatform()
    // Set before the connection is created: no network event precedes the first check, so the
    // starting state can only come from the platform's own answer.
    fake.http.offline = () => true
    const connection = createConnection(fake)
    const back = vi.fn()
    connection.onBack(back)
    expect(connection.state.offline).toBe(true)
    fake.emitNetwork({ isConnected: true, networkType: 'unknown' })
    // The second connected event in a row changes only the network type. The return was told with
    // the first one, so the count stays at 1.
    fake.emitNetwork(WIFI)
    expect([connection.state.offline, back.mock.calls.length]).toEqual([false, 1])
    // A network type of `none` counts as offline even though `isConnected` says true.
    fake.emitNetwork({ isConnected: true, networkType: 'none' })
    expect(connection.state.offline).toBe(true)
  })

  it.each([
    ['a request the platform refused for want of a network', new NoNetworkError(), false, true],
    ['any failure while the platform knows itself offline', new TypeError('Failed to fetch'), true, true],
    ['a failure while connected (a time-out, a refused connection)', new Error('timeout'), false, false],
  ])('counts %s as failed for the network: %s', (_what, err, platformOffline, expected) => {
    const fake = createFakePlatform()
    fake.http.offline = () => platformOffline
    const connection = createConnection(fake)
    // Asking comes first, because the question also updates the state: in the first case the
    // platform does not report itself offline, yet the refused request alone turns `state.offline`
    // on.
    expect(connection.failedForNetwork(err)).toBe(expected)
    expect(connection.state.offline).toBe(expected)
  })
})

describe("a page's API client", () => {
  let fake: FakePlatform
  let connection: Connection
  let lost: ReturnType<typeof vi.fn<() => void>>
  let api: ReturnType<typeof pageApi>
  beforeEach(() => {
    fake = createFakePlatform()
    const app = createAppContext({ platform: fake, config: createConfig(TEST_SETTINGS), routes, onExpired: endExpiredSession })
    connection = createConnection(fake)
    lost = vi.fn<() => void>()
    // The page client wraps the app's client and calls `lost` when a read fails for the network.
    // Each test gets a fresh fake and a fresh spy, so queued replies and counts do not carry over.
    api = pageApi(app.api, connection, lost)
  })

  it.each([
    ['a read that failed for the network marks the page', C.home.wx_show_shop, new NoNetworkError(), 1],
    ['an action that failed for the network does not (it is never sent again by itself)', C.orders.grabOrder, new NoNetworkError(), 0],
    ['a read that failed otherwise does not', C.home.wx_show_shop, new Error('timeout'), 0],
  ])('%s', async (_what, endpoint, err, marks) => {
    fake.reply(endpoint.path, err)
    // A success becomes null and a rejection becomes its error, so the identity check proves both
    // that the call failed and that the wrapper passed on the very same error. The cast lets one
    // table hold endpoints of different types.
    const failure = await api.call(endpoint as typeof C.home.wx_show_shop, {} as never).then(() => null, (e: unknown) => e)
    expect(failure).toBe(err)
    expect(lost).toHaveBeenCalledTimes(marks)
  })

  it('passes a reply on as the app client does, marking nothing', async () => {
    fake.reply(C.home.wx_show_shop.path, { code: 1, show_shop: 1 })
    expect(await api.call(C.home.wx_show_shop, {})).toMatchObject({ code: 1, show_shop: 1 })
    expect(lost).not.toHaveBeenCalled()
  })
})

describe('the shell without a network', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  /** the app shell on routes whose screens are `screens` (the others blank) */
  function shell(screens: Record<string, ReturnType<typeof defineComponent>>, loads: Record<string, RouteDef['load']> = {}) {
    const fake = createFakePlatform()
    const network = offlineAware(fake)
    const Blank = defineComponent({ render: () => h('p') })
    // The context and the connection share one fake, so a single `lose()` reaches both the
    // requests and the offline line. Clearing `screen` sends the entry route through `load` like
    // the others, which keeps the real login form out; a loader given in `loads` wins over a
    // component in `screens`.
    const app = createAppContext({
      platform: fake,
      config: createConfig(TEST_SETTINGS),
      onExpired: endExpiredSession,
      routes: routes.map((r) => ({ ...r, screen: undefined, load: loads[r.path] ?? (async () => ({ __esModule: true, default: screens[r.path] ?? Blank })) })),
    })
    const connection = createConnection(fake)
    const wrapper = mount(App, { global: { provide: { [APP_KEY as symbol]: app, [CONNECTION_KEY as symbol]: connection } } })
    const settle = async () => {
      // Five short steps instead of one jump of 50 ms: promises settle between the steps, so a
      // timer started by one of them can still fire in a later step.
      for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(10)
    }
    return { fake, network, app, wrapper, settle }
  }

  /** a screen that asks for one read when it loads and shows what came; counts its models and unloads */
  function loadingScreen(log: string[]) {
    return defineComponent({
      setup() {
        const app = useApp()
        const state = reactive({ text: '加载中' })
        // Numbers the instances from the shared log: with no `model` entry yet this is 1, and a
        // screen created again finds one entry and becomes 2.
        const n = log.filter((l) => l.startsWith('model')).length + 1
        log.push(`model ${n}`)
        app.scope.onDispose(() => log.push(`disposed ${n}`))
        usePage({
          onLoad: (q) => {
            log.push(`load ${n} ${q.id}`)
            // The screen handles the failure itself and only shows a text. The shell therefore has
            // to learn of the lost read from the page's client, not from an unhandled error.
            app.api.call(C.home.wx_show_shop, {}).then(() => { state.text = '已加载' }, () => { state.text = '网络开小差了，请稍后重试' })
          },
          onUnload: () => log.push(`unload ${n}`),
        })
        // The field is not bound to any state, so what is typed in it lives in the element alone
        // and would be gone with a fresh instance.
        return () => h('p', { class: 'shown' }, [state.text, h('input', { class: 'field' })])
      },
    })
  }

  it('shows one line while offline and drops it when the network is back', async () => {
    const { network, app, wrapper, settle } = shell({})
    app.nav.reLaunch('/pages/login/login')
    await settle()
    expect(wrapper.find('[data-test=offline-line]').exists()).toBe(false)
    // Three changes with no wait between them: only the last state may be drawn, and as one line,
    // not one for each loss.
    network.lose()
    network.regain()
    network.lose()
    await flushPromises()
    expect(wrapper.findAll('[data-test=offline-line]').map((l) => l.text())).toEqual([OFFLINE_TEXT])
    expect(wrapper.find('[role=status]').text()).toBe(OFFLINE_TEXT)
    network.regain()
    await flushPromises()
    expect(wrapper.find('[data-test=offline-line]').exists()).toBe(false)
    wrapper.unmount()
  })

  it('opens a screen whose load failed offline again in its place when the network returns, once, with its query', async () => {
    const log: string[] = []
    const { fake, network, app, wrapper, settle } = shell({ '/pages/message/myMessage': loadingScreen(log) })
    app.nav.reLaunch('/pages/login/login')
    app.nav.open('/pages/message/myMessage?id=7')
    network.lose()
    // Replies are used in order: the first load gets the network failure, the load after the
    // return gets the success. Both are queued before anything is awaited, so the screen's first
    // request cannot run ahead of them.
    fake.reply(C.home.wx_show_shop.path, new NoNetworkError(), { code: 1, show_shop: 0 })
    await settle()
    // Looked up anew on each call, since the reload replaces the elements found before.
    const page = () => wrapper.find('.page[data-route="/pages/message/myMessage"]')
    expect(page().find('.shown').text()).toBe('网络开小差了，请稍后重试')
    expect(wrapper.find('[data-test=offline-line]').exists()).toBe(true)

    network.regain()
    await settle()
    expect(page().find('.shown').text()).toBe('已加载')
    // The old instance is unloaded and disposed before the new one is set up, so the two never run
    // side by side, and the second load receives the same id from the query.
    expect(log).toEqual(['model 1', 'load 1 7', 'unload 1', 'disposed 1', 'model 2', 'load 2 7'])
    // The reload happens in place: the stack keeps its two entries, and going back still leads to
    // the login screen.
    expect(app.nav.state.stack.map((e) => e.url)).toEqual(['/pages/login/login', '/pages/message/myMessage?id=7'])
    // loaded now: the next return of the network leaves it as it is
    network.lose()
    // The successful second load left no mark on the page, so this return creates no third
    // instance.
    network.regain()
    await settle()
    expect(log.filter((l) => l.startsWith('model'))).toHaveLength(2)
    wrapper.unmount()
  })

  it('leaves a screen as it is when something was typed on it since (a fresh one would lose it)', async () => {
    const log: string[] = []
    const { fake, network, app, wrapper, settle } = shell({ '/pages/message/myMessage': loadingScreen(log) })
    app.nav.reLaunch('/pages/login/login')
    app.nav.open('/pages/message/myMessage?id=7')
    network.lose()
    fake.reply(C.home.wx_show_shop.path, new NoNetworkError())
    await settle()
    // `setValue` also fires the input event, as real typing does; assigning the value alone would
    // give the shell nothing to notice.
    await wrapper.find('.page[data-route="/pages/message/myMessage"] .field').setValue('已填')
    network.regain()
    await settle()
    // No `unload 1` and no `model 2`: the failed screen stays, together with the text in its
    // field.
    expect(log).toEqual(['model 1', 'load 1 7'])
    wrapper.unmount()
  })

  it('asks again, once the network is back, for a screen whose code could not arrive offline', async () => {
    const Screen = defineComponent({ render: () => h('p', { class: 'arrived' }, '已加载') })
    const load = vi.fn()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ __esModule: true, default: Screen })
    const { network, app, wrapper, settle } = shell({}, { '/pages/mine/share': load })
    app.nav.reLaunch('/pages/login/login')
    // The network goes before the screen is opened, so the loader's one rejection falls into the
    // offline time.
    network.lose()
    app.nav.open('/pages/mine/share')
    await settle()
    // Long enough for a timed retry to show itself: one that fired within these five seconds would
    // raise the count above 1.
    await vi.advanceTimersByTimeAsync(5000)
    // offline, the loader is not asked again and again
    expect(load).toHaveBeenCalledTimes(1)
    network.regain()
    await settle()
    // Exactly one more call: the return itself triggers the second attempt, and its success ends
    // the asking.
    expect(load).toHaveBeenCalledTimes(2)
    expect(wrapper.find('.page[data-route="/pages/mine/share"] .arrived').exists()).toBe(true)
    wrapper.unmount()
  })
})
