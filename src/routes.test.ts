/*
 * Checks the real route table against paths written out here by hand. The table, the names in
 * ROUTES and the loaders of routeScreens.ts must agree, but comparing them only with one another
 * would let a shared mistake pass, so the order, the tabs and the system bars are pinned to
 * literal values. The loader checks run real loaders and compare the components they resolve to by
 * identity.
 */
import { describe, expect, it } from 'vitest'
import { ENTRY_ROUTE, routes } from './routes'
import { ROUTES } from './shell/paths'
import { routeEntries } from './shell/routeList'

/**
 * Splitting on whitespace takes line breaks and spaces alike; a space just inside either backtick
 * would add an empty entry and break the comparison.
 */
const LISTED = `/pages/login/login /pages/index/index /pages/mine/mine /pages/order/order /pages/message/chat /pages/mine/set
/pages/mine/aboutus /pages/login/login2 /pages/login/reg /pages/login/forget /pages/login/bind_tel /pages/login/xieyi
/pages/school/school /pages/school/detail /pages/school/zx-list /pages/school/video-cate /pages/order/cl-data
/pages/order/ch-type /pages/order/cl-data-detail /pages/mine/edit_pwd /pages/mine/edit_success /pages/mine/fankui
/pages/mine/bind-tel /pages/mine/bind-tel1 /pages/mine/detail /pages/login/info /pages/login/audit-result
/pages/login/certification /pages/mine/mineInfo /pages/mine/myWallet /pages/mine/tixian /pages/mine/tixian-result
/pages/mine/myWalletDetail /pages/message/myMessage /pages/message/detail /pages/mine/share /pages/order/userEvaluation
/pages/index/grab/grabList /pages/mine/auth_info /pages/mine/article /pages/order/orderDetails /pages/school/master_look
/pages/school/notice_detail /pages/order/cl-data-detail2 /pages/message/myMessageList /pages/order/order-upload
/pages/order/measure-data /pages/login/privacyPolicy`.split(/\s+/)

describe('route table', () => {
  it('lists every route in order, the entry screen first, then the unlisted ones', () => {
    expect(routes.slice(0, LISTED.length).map((r) => r.path)).toEqual(LISTED)
    expect(routes).toHaveLength(LISTED.length + 7)
    expect(routes[0].path).toBe(ENTRY_ROUTE)
    // A set drops repeats, so equal sizes mean no path occurs twice. Loaders are stored by path,
    // where a second route with the same path would overwrite the first one's.
    expect(new Set(routes.map((r) => r.path)).size).toBe(routes.length)
  })

  it('marks the tabs, the system-drawn bars and pull-down refresh', () => {
    // Sorted, so membership counts here and table order does not; the expected lists must be
    // alphabetical.
    const paths = (pick: (r: (typeof routes)[number]) => unknown) => routes.filter(pick).map((r) => r.path).sort()
    expect(paths((r) => r.tab)).toEqual(['/pages/index/index', '/pages/mine/mine', '/pages/order/order', '/pages/school/school'])
    expect(Object.fromEntries(routes.filter((r) => r.systemBar).map((r) => [r.path, r.systemBar]))).toEqual({
      '/pages/mine/mine': '个人中心',
      '/pages/order/userEvaluation': '用户评价',
      '/pages/index/grab/grabList': '抢单大厅',
    })
    expect(paths((r) => r.pullDown)).toEqual(['/pages/index/grab/grabList', '/pages/index/index', '/pages/order/order', '/pages/school/school'])
  })
})

describe('screen loaders', () => {
  it('the entry screen is drawn without loading; every other route loads a screen of its own', async () => {
    expect(routes[0].screen).toBeDefined()
    expect((await routes[0].load()).default).toBe(routes[0].screen)
    // routeScreens.ts leaves out a route for which it finds no view, so a missing or misnamed
    // screen file shows up as a missing key here.
    const { screens } = await import('./routeScreens')
    // the loaders kept apart are those of the routes beyond the entry screen and the tabs, no more
    expect(Object.keys(screens).sort()).toEqual(routes.filter((r) => r.path !== ENTRY_ROUTE && !r.tab).map((r) => r.path).sort())
  })

  it('a route beyond the tabs loads its screen through the loaders kept apart', async () => {
    const route = routes.find((r) => r.path === '/pages/mine/aboutus')!
    const { screens } = await import('./routeScreens')
    const own = await screens['/pages/mine/aboutus']()
    expect((await route.load()).default).toBe(own.default)
  })
})

describe('one route list', () => {
  it('gives each route its path by name, and the table its routes in the list\'s order', () => {
    // Object.values follows insertion order for these names, so they must be declared in the
    // list's order too.
    expect(Object.values(ROUTES)).toEqual(routes.map((r) => r.path))
    expect(ROUTES.tixian).toBe('/pages/mine/tixian')
    expect(ROUTES.hall).toBe('/pages/index/grab/grabList')
    expect(ENTRY_ROUTE).toBe(ROUTES.login)
    // a name that is not listed is no route
    // @ts-expect-error the route list has no "tixan"
    expect(ROUTES.tixan).toBeUndefined()
  })

  it('finds every listed screen by its path; placeholders, the entry screen and the tabs are not among the views fetched later', async () => {
    const { screens, viewOf } = await import('./routeScreens')
    const placeholder = await import('./components/PagePlaceholder.vue')
    for (const r of routeEntries()) {
      const later = r.path !== ENTRY_ROUTE && !r.tab
      // The path sits on both sides so that a failure names its route. A placeholder must have no
      // view: once its file exists, this fails until the placeholder mark is removed.
      expect({ path: r.path, view: !!viewOf(r.path) }).toEqual({ path: r.path, view: later && !r.placeholder })
      if (r.placeholder) expect((await screens[r.path]()).default).toBe(placeholder.default)
    }
  })
})
