// The route table: every route of the route list (shell/routeList.ts) with the loader of its
// screen. Only main.ts (and tests that need the real table) import this: main.ts hands it to the
// context, so neither the shell nor any screen reaches the screens through it. A new screen is
// its entry in the route list plus its files; nothing here names it.
//
// The entry screen and the four tabs load their code from here; every other screen's loader
// sits in routeScreens.ts, a chunk of its own that is fetched once the first screen is drawn
// (and at the latest when such a screen is opened), so the entry does not carry ~50 loaders.
import type { RouteDef } from './core/appContext'
// the entry screen travels in the entry itself: its first paint waits for one script and one
// stylesheet, and it is drawn without a round of loading
import LoginScreen from './pages/login/login.vue'
import { routeEntries, type TabPath } from './shell/routeList'
import { ENTRY_ROUTE, ROUTES } from './shell/paths'

export { ENTRY_ROUTE }

let moreScreens: Promise<typeof import('./routeScreens')> | null = null

/** The loaders of the screens beyond the entry screen and the tabs, fetched once. */
export function loadMoreScreens() {
  moreScreens ??= import('./routeScreens').catch((err) => {
    // a failed fetch is asked for again by the next screen that wants it
    moreScreens = null
    throw err
  })
  return moreScreens
}

/**
 * A loader asked again gets the same promise: a screen whose code was fetched ahead (the home tab
 * at start with a stored login) is drawn from the settled promise, without another round of
 * module resolution; a failed fetch is asked for again.
 */
function once(load: RouteDef['load']): RouteDef['load'] {
  let loading: ReturnType<RouteDef['load']> | null = null
  return () => (loading ??= load().catch((err: unknown) => {
    loading = null
    throw err
  }))
}

/** The tab screens' own chunks, asked for straight from the entry: a stored login opens on the home tab. */
const tabScreens: Record<TabPath, RouteDef['load']> = {
  [ROUTES.homeTab]: once(() => import('./pages/index/index.vue')),
  [ROUTES.mineTab]: once(() => import('./pages/mine/mine.vue')),
  [ROUTES.ordersTab]: once(() => import('./pages/order/order.vue')),
  [ROUTES.schoolTab]: once(() => import('./pages/school/school.vue')),
}

/** a route beyond the entry screen and the tabs loads its screen through routeScreens.ts, by its path */
const throughMoreScreens = (path: string): RouteDef['load'] => () => loadMoreScreens().then((m) => {
  const load = m.screens[path]
  if (!load) throw new Error(`no screen for ${path}`)
  return load()
})

export const routes: RouteDef[] = routeEntries().map(({ placeholder: _placeholder, ...r }): RouteDef => {
  if (r.path === ENTRY_ROUTE) return { ...r, screen: LoginScreen, load: () => Promise.resolve({ default: LoginScreen }) }
  // a tab's path is one of TabPath: the list marks it a tab
  return { ...r, load: r.tab ? tabScreens[r.path as TabPath] : throughMoreScreens(r.path) }
})
