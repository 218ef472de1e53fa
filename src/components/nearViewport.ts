// Rows far outside the visible part of their scroller cost no rendering: a long list keeps its
// rows (and their height) but draws only those within a margin of the view. One intersection
// observer per scroller watches all its rows.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/** how far beyond the visible part a row stays drawn */
export const NEAR_MARGIN = '2400px 0px'

const viewportKey = {}
const observers = new WeakMap<object, IntersectionObserver>()
const listeners = new WeakMap<Element, (near: boolean) => void>()
const rootOfParent = new WeakMap<Element, Element | null>()

/** the closest ancestor that scrolls vertically (rows of one list share their parent, so it is looked up once) */
function scrollerOf(el: Element): Element | null {
  const parent = el.parentElement
  if (!parent) return null
  if (rootOfParent.has(parent)) return rootOfParent.get(parent) ?? null
  let found: Element | null = null
  for (let p: Element | null = parent; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY
    if (overflow === 'auto' || overflow === 'scroll') {
      found = p
      break
    }
  }
  rootOfParent.set(parent, found)
  return found
}

function observerFor(root: Element | null): IntersectionObserver {
  const key = root ?? viewportKey
  let io = observers.get(key)
  if (!io) {
    io = new IntersectionObserver((entries) => {
      for (const e of entries) listeners.get(e.target)?.(e.isIntersecting)
    }, { root, rootMargin: NEAR_MARGIN })
    observers.set(key, io)
  }
  return io
}

/**
 * Whether the element is near the visible part of its scroller. Far away, `near` turns false and
 * `height` keeps the height it had, for a stand-in of the same size. Without the browser's
 * intersection observer (tests, old web views) it stays true.
 */
export function useNearViewport(target: Ref<HTMLElement | undefined | null>) {
  const near = ref(true)
  const height = ref(0)
  let watched: { el: Element; io: IntersectionObserver } | null = null
  onMounted(() => {
    const el = target.value
    if (!el || typeof IntersectionObserver === 'undefined') return
    const io = observerFor(scrollerOf(el))
    listeners.set(el, (isNear) => {
      if (isNear) {
        near.value = true
        return
      }
      // a row that was never laid out (its page covered) keeps what it has
      const h = el.getBoundingClientRect().height
      if (near.value && h > 0) height.value = h
      if (height.value > 0) near.value = false
    })
    io.observe(el)
    watched = { el, io }
  })
  onBeforeUnmount(() => {
    if (!watched) return
    watched.io.unobserve(watched.el)
    listeners.delete(watched.el)
    watched = null
  })
  return { near, height }
}
