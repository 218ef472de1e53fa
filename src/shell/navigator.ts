// The page stack and its navigation verbs: open, replace, switch to tab, restart at, go back n.
// Every page in the stack stays mounted (hidden while covered) and is told when it is shown
// again; the tab screens are created on first use and kept until the app restarts.
import { reactive, markRaw } from 'vue'
import type { Navigator, PageEntry, Query, RouteDef } from '../core/appContext'

export type { Navigator, PageEntry, PageHooks, Query } from '../core/appContext'

export function parseUrl(url: string): { path: string; query: Query } {
  const [path, search = ''] = url.split('?')
  const query: Query = {}
  for (const [k, v] of new URLSearchParams(search)) query[k] = v
  return { path, query }
}

/**
 * Ends the screen shown in a page entry while the entry stays where it is in the stack, so that a
 * fresh screen attaches in its place (onLoad with the entry's query, and onShow when on top): what
 * the page frame does to load a page again. The screen ending hears onUnload.
 */
export function releaseEntry(entry: PageEntry): void {
  const hooks = entry.loaded ? entry.hooks : null
  entry.hooks = null
  entry.loaded = false
  entry.refreshing = false
  hooks?.onUnload?.()
}

export interface NavigatorDeps {
  routes: RouteDef[]
  /** leaving the app from the entry screen or a tab screen */
  quit: () => void
  /** an unknown route was asked for */
  warn?: (msg: string) => void
}

export function createNavigator(deps: NavigatorDeps): Navigator {
  const byPath = new Map(deps.routes.map((r) => [r.path, r]))
  const state = reactive({ stack: [] as PageEntry[], tabs: [] as PageEntry[] })
  const listeners: Array<() => void> = []
  let nextId = 1

  const changed = () => listeners.forEach((cb) => cb())
  const top = () => state.stack[state.stack.length - 1] as PageEntry | undefined

  function make(url: string): PageEntry | null {
    const { path, query } = parseUrl(url)
    const route = byPath.get(path)
    if (!route) {
      deps.warn?.(`unknown route ${path}`)
      return null
    }
    return reactive({ id: nextId++, route: markRaw(route), url, query, hooks: null, refreshing: false, loaded: false, title: route.systemBar ?? route.title }) as PageEntry
  }

  function show(entry: PageEntry | undefined) {
    if (entry?.loaded) entry.hooks?.onShow?.()
  }
  function hide(entry: PageEntry | undefined) {
    if (entry?.loaded) entry.hooks?.onHide?.()
  }
  function unload(entry: PageEntry) {
    if (entry.loaded) entry.hooks?.onUnload?.()
    entry.hooks = null
  }
  const isTab = (e: PageEntry) => !!e.route.tab

  function push(entry: PageEntry) {
    hide(top())
    state.stack.push(entry)
  }

  function tabEntry(url: string): PageEntry | null {
    const { path } = parseUrl(url)
    const found = state.tabs.find((t) => t.route.path === path)
    if (found) return found
    const entry = make(url)
    if (entry) state.tabs.push(entry)
    return entry
  }

  const nav: Navigator = {
    state,
    current: top,
    open(url) {
      const { path } = parseUrl(url)
      if (byPath.get(path)?.tab) return nav.switchTab(url)
      const entry = make(url)
      if (!entry) return
      push(entry)
      changed()
    },
    replace(url) {
      const { path } = parseUrl(url)
      if (byPath.get(path)?.tab) return nav.switchTab(url)
      const entry = make(url)
      if (!entry) return
      const old = state.stack.pop()
      if (old && !isTab(old)) unload(old)
      else hide(old)
      state.stack.push(entry)
      changed()
    },
    switchTab(url) {
      const entry = tabEntry(url)
      if (!entry) return
      const wasTop = top()
      // every screen above the tabs is closed
      for (const e of state.stack.slice().reverse()) if (!isTab(e)) unload(e)
      if (wasTop && isTab(wasTop) && wasTop !== entry) hide(wasTop)
      state.stack.splice(0, state.stack.length, entry)
      if (wasTop !== entry) show(entry)
      changed()
    },
    reLaunch(url) {
      const entry = make(url)
      if (!entry) return
      for (const e of state.stack.slice().reverse()) if (!isTab(e)) unload(e)
      for (const t of state.tabs) unload(t)
      state.tabs.splice(0)
      if (entry.route.tab) state.tabs.push(entry)
      state.stack.splice(0, state.stack.length, entry)
      changed()
    },
    back(n = 1) {
      const count = Math.max(1, Math.floor(n))
      if (state.stack.length <= 1) {
        deps.quit()
        return
      }
      const closing = state.stack.splice(Math.max(1, state.stack.length - count))
      for (const e of closing.reverse()) if (!isTab(e)) unload(e)
      show(top())
      changed()
    },
    userBack() {
      const t = top()
      if (t?.loaded && t.hooks?.onBackPress?.() === true) return
      if (!t || state.stack.length <= 1) {
        // the entry screen and the tab screens leave the app
        deps.quit()
        return
      }
      nav.back(1)
    },
    setTitle(title, entry) {
      const target = entry ?? top()
      if (target) target.title = String(title ?? '')
    },
    tapTab(url) {
      const { path } = parseUrl(url)
      nav.switchTab(url)
      const entry = state.tabs.find((t) => t.route.path === path)
      if (entry?.loaded) entry.hooks?.onTabItemTap?.()
    },
    attach(entry, hooks) {
      entry.hooks = markRaw(hooks)
      entry.loaded = true
      // a page closed before its screen finished loading gets no events
      if (!state.stack.includes(entry) && !state.tabs.includes(entry)) return
      hooks.onLoad?.({ ...entry.query })
      if (top() === entry) hooks.onShow?.()
    },
    startPullDownRefresh() {
      const t = top()
      if (!t?.route.pullDown) return
      t.refreshing = true
      const hook = t.loaded ? t.hooks?.onPullDownRefresh : undefined
      if (hook) return hook()
      // a screen that says nothing about a pull (or has not loaded yet) ends it on the next turn
      // (after the view saw it start), so the spinner never waits for a stop that no one will call
      setTimeout(() => { t.refreshing = false }, 0)
    },
    stopPullDownRefresh() {
      for (const e of [...state.stack, ...state.tabs]) e.refreshing = false
    },
    onChange(cb) {
      listeners.push(cb)
    },
  }
  return nav
}
