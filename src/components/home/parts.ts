// The home tab's parts that its first frame does not draw (the banners' carousel, the notice bar:
// both wait for the server's answer), fetched once: when first drawn, or ahead, once the tab's
// first frame is there. A failed fetch is asked for again the next time.
import { onFirstUse } from '../../platform/firstUse'

export const loadBannerSwipe = onFirstUse(() => import('./BannerSwipe.vue'))
export const loadHomeNotices = onFirstUse(() => import('./HomeNotices.vue'))

/** fetches both ahead; a failure shows when the part is drawn */
export function fetchHomeParts(): void {
  loadBannerSwipe().catch(() => {})
  loadHomeNotices().catch(() => {})
}
