// The tab bar's code, fetched once: when the first tab screen shows, or earlier where it is sure
// to be wanted soon (a stored login at start, or once the entry screen has been drawn).
let loading: Promise<typeof import('./TabBar.vue')> | null = null

export function loadTabBar() {
  loading ??= import('./TabBar.vue').catch((err) => {
    // a failed fetch is asked for again the next time
    loading = null
    throw err
  })
  return loading
}
