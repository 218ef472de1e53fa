/*
 * Drives a navigator on the app's own route table without any view, and checks the stack, the tab
 * list, the titles and the order of lifecycle events. `setup` stands in for the view: its
 * `mountAll` attaches logging hooks to entries that are not loaded yet. An entry gets no events
 * before it is attached, so a test must call `mountAll` after a navigation whose load and show
 * events it wants to see.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNavigator, type PageHooks } from './navigator'
import { routes } from '../routes'

function setup() {
  const quit = vi.fn()
  const nav = createNavigator({ routes, quit })
  const log: string[] = []
  // every page "mounts" right away and logs its lifecycle
  const mountAll = () => {
    for (const e of [...nav.state.stack, ...nav.state.tabs]) {
      // `attach` sets `loaded`, so a tab screen that is listed in both the stack and the tabs is
      // attached once, not twice.
      if (e.loaded) continue
      const name = e.route.path.split('/').pop()
      const hooks: PageHooks = {
        // The query is added to the log text only when it has keys, so a plain page logs
        // `login:load` and one with a query logs `reg:load{"from":"login"}`.
        onLoad: (q) => log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`),
        onShow: () => log.push(`${name}:show`),
        onHide: () => log.push(`${name}:hide`),
        onUnload: () => log.push(`${name}:unload`),
      }
      nav.attach(e, hooks)
    }
  }
  const urls = () => nav.state.stack.map((e) => e.route.path.split('/').pop())
  return { nav, quit, log, mountAll, urls }
}

describe('page stack', () => {
  it('open pushes and hides the covered page; back shows it again', () => {
    const { nav, log, mountAll, urls } = setup()
    nav.reLaunch('/pages/login/login')
    mountAll()
    nav.open('/pages/login/reg?from=login')
    mountAll()
    expect(urls()).toEqual(['login', 'reg'])
    nav.back()
    expect(urls()).toEqual(['login'])
    // The covered page is hidden inside `open`, before the new page is mounted, so `login:hide`
    // comes ahead of `reg:load`. On the way back the closed page unloads before the one below is
    // shown.
    expect(log).toEqual(['login:load', 'login:show', 'login:hide', 'reg:load{"from":"login"}', 'reg:show', 'reg:unload', 'login:show'])
  })

  it('replace takes the place of the current page', () => {
    const { nav, log, mountAll, urls } = setup()
    nav.reLaunch('/pages/login/login')
    nav.open('/pages/login/reg')
    mountAll()
    // Both pages were mounted above; clearing the log leaves only what `replace` causes. The
    // covered login page must add nothing, as it stays covered.
    log.length = 0
    nav.replace('/pages/login/forget')
    mountAll()
    expect(urls()).toEqual(['login', 'forget'])
    expect(log).toEqual(['reg:unload', 'forget:load', 'forget:show'])
  })

  it('switch to tab closes the pages above and keeps each tab for the run', () => {
    const { nav, log, mountAll, urls } = setup()
    nav.reLaunch('/pages/login/login')
    mountAll()
    nav.switchTab('/pages/index/index')
    mountAll()
    const home = nav.current()
    nav.open('/pages/index/grab/grabList')
    mountAll()
    nav.switchTab('/pages/order/order')
    mountAll()
    nav.switchTab('/pages/index/index')
    // Identity matters here: a tab that was visited before is found in `state.tabs` and reused, so
    // its screen state survives.
    expect(nav.current()).toBe(home)
    expect(urls()).toEqual(['index'])
    expect(nav.state.tabs.map((t) => t.route.path)).toEqual(['/pages/index/index', '/pages/order/order'])
    // There is a single hide although two navigations leave the tab: `open` hid it, and the later
    // `switchTab` found grabList on top, which it unloads instead of hiding.
    expect(log.filter((l) => l.startsWith('index'))).toEqual(['index:load', 'index:show', 'index:hide', 'index:show'])
    expect(log).toContain('grabList:unload')
    expect(log).toContain('login:unload')
  })

  it('restart at closes every page and tab', () => {
    const { nav, log, mountAll, urls } = setup()
    nav.switchTab('/pages/index/index')
    mountAll()
    nav.switchTab('/pages/mine/mine')
    nav.open('/pages/mine/set')
    mountAll()
    nav.reLaunch('/pages/login/login')
    expect(urls()).toEqual(['login'])
    expect(nav.state.tabs).toEqual([])
    // The unloads come from `reLaunch` itself, with no mount of the new page needed. `index` is
    // not in the stack at this point, so its unload shows that the tab list is walked as well.
    expect(log).toEqual(expect.arrayContaining(['set:unload', 'mine:unload', 'index:unload']))
  })

  it('go back n closes the top n pages; back on the bottom page leaves the app', () => {
    const { nav, quit, mountAll, urls } = setup()
    nav.switchTab('/pages/mine/mine')
    nav.open('/pages/mine/set')
    nav.open('/pages/mine/edit_pwd')
    nav.open('/pages/mine/edit_success')
    mountAll()
    // Four pages less three leaves index 1 as the first to close, so the tab screen at the bottom
    // stays.
    nav.back(3)
    expect(urls()).toEqual(['mine'])
    expect(quit).not.toHaveBeenCalled()
    nav.userBack()
    expect(quit).toHaveBeenCalledTimes(1)
    expect(urls()).toEqual(['mine'])
  })

  it('a page may keep itself on the user back action', () => {
    const { nav } = setup()
    nav.reLaunch('/pages/login/login')
    nav.open('/pages/login/audit-result')
    const onBackPress = vi.fn(() => true)
    // The hook has to be attached first, because `userBack` asks only a loaded page. Only a result
    // of exactly `true` keeps the page.
    nav.attach(nav.current()!, { onBackPress })
    nav.userBack()
    expect(onBackPress).toHaveBeenCalled()
    expect(nav.state.stack).toHaveLength(2)
  })

  it('opening a tab route switches to the tab; tapping a tab tells it', () => {
    const { nav, mountAll, urls } = setup()
    nav.reLaunch('/pages/login/login')
    nav.open('/pages/order/order')
    expect(urls()).toEqual(['order'])
    // Hooks are null until the entry is attached, so the assignment to `hooks` below depends on
    // this call.
    mountAll()
    const onTabItemTap = vi.fn()
    nav.current()!.hooks!.onTabItemTap = onTabItemTap
    nav.tapTab('/pages/order/order')
    expect(onTabItemTap).toHaveBeenCalledTimes(1)
  })

  it('pull-down refresh runs only on routes that enable it', async () => {
    const { nav } = setup()
    const onPullDownRefresh = vi.fn()
    nav.switchTab('/pages/mine/mine')
    nav.attach(nav.current()!, { onPullDownRefresh })
    nav.startPullDownRefresh()
    nav.switchTab('/pages/index/index')
    nav.attach(nav.current()!, { onPullDownRefresh })
    nav.startPullDownRefresh()
    expect(onPullDownRefresh).toHaveBeenCalledTimes(1)
    // Together with the single call, this shows that the index tab took the pull. With a handler
    // present the flag stays set until `stopPullDownRefresh`.
    expect(nav.current()!.refreshing).toBe(true)
    nav.stopPullDownRefresh()
    expect(nav.current()!.refreshing).toBe(false)
    // a screen without a pull handler ends the pull at once
    nav.switchTab('/pages/school/school')
    nav.attach(nav.current()!, {})
    nav.startPullDownRefresh()
    // A pull without a handler is ended by a zero-delay timer. This timer is queued after it, so
    // the flag has settled when the check runs.
    await new Promise((r) => setTimeout(r, 0))
    expect(nav.current()!.refreshing).toBe(false)
  })
})

describe('run-time titles', () => {
  it('a page starts with its route title and keeps the one set for it; other pages keep theirs', () => {
    const { nav, mountAll } = setup()
    nav.reLaunch('/pages/login/login')
    mountAll()
    nav.open('/pages/index/grab/grabList')
    mountAll()
    const hall = nav.current()!
    expect(hall.title).toBe('抢单大厅')
    nav.setTitle('附近的订单')
    expect(hall.title).toBe('附近的订单')
    const login = nav.state.stack[0]
    // Passing an entry titles that page even while it is covered; without one, the title goes to
    // the page on top.
    nav.setTitle('登录页', login)
    expect(login.title).toBe('登录页')
    nav.back()
    expect(nav.current()!.title).toBe('登录页')
  })
})
