// The controls the app draws itself in the web view, the same in a browser and inside the phone
// apps: toasts and the loading indicator, dialogs, the action sheet, the place chooser and the
// image preview. Their code arrives on first use (the toast's once the first screen is up).
import type { ToastWrapperInstance } from 'vant'
import type { ChosenPlace, Location, Media, Ui } from './types'
import { onFirstUse } from './firstUse'


/** Runs `fn` once the page's thread is idle (at the latest after `timeout` ms). */
export function whenIdle(fn: () => void, timeout = 1000): void {
  if (typeof window === 'undefined') return
  const idle = (window as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void }).requestIdleCallback
  if (idle) idle(fn, { timeout })
  else window.setTimeout(fn, 200)
}

/** the action sheet and the place chooser */
export const loadPopups = onFirstUse(() => import('./uiHost'))

/** Toasts without a mask let taps through to what lies under them. */
export const PASSTHROUGH_CLASS = 'toast-passthrough'

export interface WebUi {
  ui: Ui
  /** fetches the toast's code ahead of its first use */
  warm(): void
}

export function createWebUi(): WebUi {
  // one toast at a time: the newest replaces the one shown, and a toast replaces the loading
  // indicator (as a phone's toast does); each is closed by hand, so several may exist in Vant
  let toast: ToastWrapperInstance | null = null
  let loading: ToastWrapperInstance | null = null
  const closeToast = () => { toast?.close(); toast = null }
  const closeLoading = () => { loading?.close(); loading = null }
  // the toast's code arrives after the first screen; what is asked before runs in order then
  type ToastApi = typeof import('./toast')
  let toastApi: ToastApi | null = null
  let waiting: Array<(api: ToastApi) => void> = []
  let loadingToast: Promise<void> | null = null
  const loadToast = () => (loadingToast ??= import('./toast').then((api) => {
    api.allowMultipleToast(true)
    toastApi = api
    const run = waiting
    waiting = []
    run.forEach((fn) => fn(api))
  }, () => { loadingToast = null; waiting = [] }))
  const withToast = (fn: (api: ToastApi) => void) => {
    if (toastApi) return fn(toastApi)
    waiting.push(fn)
    void loadToast()
  }

  const ui: Ui = {
    toast(o) {
      withToast((api) => {
        closeLoading()
        closeToast()
        const mask = o.mask ?? false
        const t: ToastWrapperInstance = api.showToast({
          message: o.title,
          duration: o.duration ?? 2000,
          forbidClick: mask,
          className: mask ? undefined : PASSTHROUGH_CLASS,
          type: o.icon === 'success' ? 'success' : o.icon === 'loading' ? 'loading' : 'text',
          onClose: () => { if (toast === t) toast = null },
        })
        toast = t
      })
    },
    showLoading(o) {
      withToast((api) => {
        closeToast()
        closeLoading()
        const mask = o.mask ?? true
        loading = api.showLoadingToast({ message: o.title, forbidClick: mask, className: mask ? undefined : PASSTHROUGH_CLASS, duration: 0 })
      })
    },
    hideLoading: () => withToast(closeLoading),
    async modal(o) {
      // a dialog whose code cannot arrive counts as dismissed
      const dialog = await import('./dialog').catch(() => null)
      return dialog ? dialog.modal(o) : { confirm: false, cancel: true }
    },
    // a sheet whose code cannot arrive counts as cancelled
    actionSheet: (o) => loadPopups().then((m) => m.openActionSheet(o), () => -1),
  }
  return { ui, warm: () => { void loadToast() } }
}

/** The map location chooser the app draws, its position following the typed place through the geocoding service. */
export function webChoosePlace(geocoder?: { url: string; key: string }): Location['choosePlace'] {
  return (o) => loadPopups().then((m) => m.openPlaceChooser(o ?? {}, geocoder) as Promise<ChosenPlace | null>)
}

export const webPreviewImage: Media['previewImage'] = (o) => {
  if (!o.urls.length) return
  import('./imagePreview').then((m) => m.preview(o), () => {})
}
