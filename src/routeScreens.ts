// The loaders of every screen but the entry screen and the four tabs (those are in routes.ts),
// by route path, derived from the route list: a route's screen is the view named after its path
// (`/pages/mine/set` is `pages/mine/set.vue`). Its own chunk: fetched after the first screen is
// drawn, or by the first screen opened that needs it. Each screen stays a chunk of its own.
import type { Component } from 'vue'
import type { RouteDef } from './core/appContext'
import { routeEntries } from './shell/routeList'
import { ENTRY_ROUTE } from './shell/paths'

/** screens still to be built show their navigation bar only */
const notBuiltYet = () => import('./components/PagePlaceholder.vue')

/**
 * Every screen's view by its file, but the entry screen's and the tabs' (`<area>/<area>.vue`):
 * those load from routes.ts, and a loader of them here would only lengthen this chunk.
 */
const views = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/{login/login,index/index,mine/mine,order/order,school/school}.vue'])

/** the view of a route's screen: `./pages/…/<route>.vue`; undefined for a path with no view */
export const viewOf = (path: string): RouteDef['load'] | undefined => views[`.${path}.vue`]

export const screens: Record<string, RouteDef['load']> = {}
for (const r of routeEntries()) {
  if (r.path === ENTRY_ROUTE || r.tab) continue
  const load = r.placeholder ? notBuiltYet : viewOf(r.path)
  if (load) screens[r.path] = load
}
