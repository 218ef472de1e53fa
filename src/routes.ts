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
import { onFirstUse } from './platform/firstUse'
import { routeEntries, type TabPath } from './shell/routeList'
import { ENTRY_ROUTE, ROUTES } from './shell/paths'

export { ENTRY_ROUTE }

/** The loaders of the screens beyond the entry screen and the tabs, fetched once (again after a failure). */
export const loadMoreScreens = onFirstUse(() => import('./routeScreens'))

/**
 * The tab screens' own chunks, asked for straight from the entry: a stored login opens on the home
 * tab. Each is fetched once: the page frame draws from the promise main.ts started, without another
 * round of module resolution.
 */
const tabScreens: Record<TabPath, RouteDef['load']> = {
  [ROUTES.homeTab]: onFirstUse(() => import('./pages/index/index.vue')),
  [ROUTES.mineTab]: onFirstUse(() => import('./pages/mine/mine.vue')),
  [ROUTES.ordersTab]: onFirstUse(() => import('./pages/order/order.vue')),
  [ROUTES.schoolTab]: onFirstUse(() => import('./pages/school/school.vue')),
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
