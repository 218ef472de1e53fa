// The browser's address bar and back button: the current route is mirrored into the hash, and
// the back button runs the app's own back action (which a page may intercept).
import type { Navigator } from './navigator'

const GUARD = { appGuard: true }

export function mirrorToAddressBar(nav: Navigator) {
  const base = window.location.pathname + window.location.search
  const write = () => {
    const url = nav.current()?.url ?? ''
    history.replaceState(GUARD, '', `${base}#${url}`)
  }
  // one guard entry above the start: every back press lands here and is turned into our back
  history.replaceState({ appBase: true }, '', `${base}#`)
  history.pushState(GUARD, '', `${base}#${nav.current()?.url ?? ''}`)
  window.addEventListener('popstate', () => {
    history.pushState(GUARD, '', `${base}#${nav.current()?.url ?? ''}`)
    nav.userBack()
  })
  nav.onChange(write)
  write()
}
