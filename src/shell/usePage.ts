// How a screen's view reaches the app and registers its lifecycle with the shell.
import { inject, onMounted, ref, type InjectionKey, type Ref } from 'vue'
import type { AppContext, PageEntry, PageHooks } from '../core/appContext'
import type { ScopeControl } from '../core/scope'

export const APP_KEY: InjectionKey<AppContext> = Symbol('app')
export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')
/** the page frame's scope, which the shell shows, hides and disposes */
export const SCOPE_KEY: InjectionKey<ScopeControl> = Symbol('scope')

/** whether the page is the one shown; false while another page covers it */
export const SHOWN_KEY: InjectionKey<Readonly<Ref<boolean>>> = Symbol('shown')

/**
 * Whether the screen is the one shown, for work that only makes sense while it is seen (a carousel
 * turning its pictures). Outside a page frame (isolated component tests) it counts as shown.
 */
export function usePageShown(): Readonly<Ref<boolean>> {
  return inject(SHOWN_KEY, ref(true))
}

/** The app context; inside a page, its `scope` is the page's. */
export function useApp(): AppContext {
  const app = inject(APP_KEY)
  if (!app) throw new Error('useApp outside the app')
  return app
}

/** the page entry of the screen being set up (absent in isolated component tests) */
export function usePageEntry(): PageEntry | undefined {
  return inject(PAGE_KEY, undefined)
}

/** The hooks as the shell attaches them: the page's scope follows show, hide and unload. */
export function scopedHooks(hooks: PageHooks, scope: ScopeControl | undefined): PageHooks {
  if (!scope) return hooks
  return {
    ...hooks,
    onShow() {
      scope.show()
      hooks.onShow?.()
    },
    onHide() {
      hooks.onHide?.()
      scope.hide()
    },
    onUnload() {
      try {
        hooks.onUnload?.()
      } finally {
        scope.dispose()
      }
    },
  }
}

/**
 * Registers a screen model's lifecycle: onLoad(query) and onShow run once the view is mounted,
 * the rest when the shell says so. Whatever the model registered with `app.scope` ends at unload.
 */
export function usePage(hooks: PageHooks) {
  const app = useApp()
  const entry = usePageEntry()
  const scope = inject(SCOPE_KEY, undefined)
  onMounted(() => {
    if (entry) app.nav.attach(entry, scopedHooks(hooks, scope))
  })
}
