// Whether an element can be seen: inside the viewport and on a page that is not hidden. Used by
// the home tab's carousels, which stand still where nobody can see them turn.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/** how long each banner or notice stays before the next one slides in */
export const BANNER_PERIOD_MS = 3000
/** a first banner picture that neither arrives nor fails within this time does not hold the carousel */
export const SETTLE_LIMIT_MS = 10_000

/**
 * `visible` is true until the browser says otherwise (and stays true where there is no
 * intersection observer, as in tests and old web views).
 */
export function useInView(target: Readonly<Ref<Element | undefined | null>>) {
  const visible = ref(true)
  let io: IntersectionObserver | null = null
  onMounted(() => {
    const el = target.value
    if (!el || typeof IntersectionObserver === 'undefined') return
    io = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1]
      if (last) visible.value = last.isIntersecting
    })
    io.observe(el)
  })
  onBeforeUnmount(() => {
    io?.disconnect()
    io = null
  })
  return visible
}
