// The tab bar's code, fetched once: when the first tab screen shows, or earlier where it is sure
// to be wanted soon (a stored login at start, or once the entry screen has been drawn).
// A failed fetch is asked for again the next time.
import { onFirstUse } from '../platform/firstUse'

export const loadTabBar = onFirstUse(() => import('./TabBar.vue'))
