// The browser's address bar and back button: the current route is mirrored into the hash, and
// the back button runs the app's own back action (which a page may intercept).
// The address bar and the browser's history are readable by anyone at the phone and end up in
// logs and shared links, so the mirror carries the route and its harmless query fields only:
// identities (WeChat openId, unionid), tokens, codes, passwords and personal details are dropped.
import type { Navigator } from './navigator'
import { parseUrl } from './navigator'

const PRIVATE_FIELD = /open_?id|union_?id|token|pass|pwd|secret|code|sign|nick|avatar|head_?img|mobile|phone|tel|name|card|sex|gender/i

/** The page address as the address bar may show it: the route, and its query without private fields. */
export function mirrorUrl(url: string): string {
  const { path, query } = parseUrl(url)
  const kept = new URLSearchParams()
  for (const [k, v] of Object.entries(query)) if (!PRIVATE_FIELD.test(k)) kept.append(k, v)
  const q = kept.toString()
  return q ? `${path}?${q}` : path
}

const GUARD = { appGuard: true }

export function mirrorToAddressBar(nav: Navigator) {
  const base = window.location.pathname + window.location.search
  const here = () => mirrorUrl(nav.current()?.url ?? '')
  const write = () => {
    history.replaceState(GUARD, '', `${base}#${here()}`)
  }
  // one guard entry above the start: every back press lands here and is turned into our back
  history.replaceState({ appBase: true }, '', `${base}#`)
  history.pushState(GUARD, '', `${base}#${here()}`)
  window.addEventListener('popstate', () => {
    history.pushState(GUARD, '', `${base}#${here()}`)
    nav.userBack()
  })
  nav.onChange(write)
  write()
}
