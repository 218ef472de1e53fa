// How a screen's view reaches the app and registers its lifecycle with the shell.
import { inject, onMounted, type InjectionKey } from 'vue'
import type { AppContext } from './context'
import type { PageEntry, PageHooks } from './navigator'

export const APP_KEY: InjectionKey<AppContext> = Symbol('app')
export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

export function useApp(): AppContext {
  const app = inject(APP_KEY)
  if (!app) throw new Error('useApp outside the app')
  return app
}

/** the page entry of the screen being set up (absent in isolated component tests) */
export function usePageEntry(): PageEntry | undefined {
  return inject(PAGE_KEY, undefined)
}

/**
 * Registers a screen model's lifecycle: onLoad(query) and onShow run once the view is mounted,
 * the rest when the shell says so.
 */
export function usePage(hooks: PageHooks) {
  const app = useApp()
  const entry = usePageEntry()
  onMounted(() => {
    if (entry) app.nav.attach(entry, hooks)
  })
}
