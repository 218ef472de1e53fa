// Rows far outside the visible part of their scroller cost no rendering: a long list keeps its
// rows (and their height) but draws only those within a margin of the view.
//
// Inside a paged list the rows do not watch themselves: the block of ten that holds them does
// (`provideNearBlock`), so the browser tracks one element per block instead of one per row, and
// the cost of a scroll or an appended page does not grow with the rows already loaded. A row
// outside any block watches itself. One intersection observer per scroller watches them all.
import { inject, onBeforeUnmount, onMounted, provide, ref, type InjectionKey, type Ref } from 'vue'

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

/** reports to `onChange` whether `el` is near the view, until the returned stop is called */
function watchNear(el: Element, onChange: (near: boolean) => void): () => void {
  const io = observerFor(scrollerOf(el))
  listeners.set(el, onChange)
  io.observe(el)
  return () => {
    io.unobserve(el)
    listeners.delete(el)
  }
}

/** A block's nearness as its rows see it. */
interface NearBlock {
  /** a row of the block wants to know: `onChange` hears every change, until the returned stop is called */
  join(onChange: (near: boolean) => void): () => void
}

/** One block of a list, as the list's watcher keeps it. */
interface BlockEntry {
  el: Element
  near: boolean
  watched: (() => void) | null
  rows: Set<(near: boolean) => void>
  /** the block's own view of it */
  onChange: (near: boolean) => void
}

const NEAR_BLOCK: InjectionKey<NearBlock> = Symbol('near block')
const NEAR_LIST: InjectionKey<NearList> = Symbol('near list')

/**
 * The blocks of one list. The blocks near the view always form one run, so only they and the
 * block on either side of them are watched: a scroll or an appended page costs the browser the
 * same whatever the number of blocks above. When no watched block is near any more (a jump far
 * away, a covered page), every block is watched once to find the new run, and the rest let go.
 */
class NearList {
  private blocks = new Map<number, BlockEntry>()
  private nearCount = 0
  private trimQueued = false

  add(index: number, el: Element, rows: Set<(near: boolean) => void>, onChange: (near: boolean) => void): () => void {
    const entry: BlockEntry = { el, near: true, watched: null, rows, onChange }
    this.blocks.set(index, entry)
    this.nearCount += 1
    // a new block says at once where it is; `trim` lets it go if it is far
    this.watch(entry)
    return () => {
      entry.watched?.()
      entry.watched = null
      if (entry.near) this.nearCount -= 1
      if (this.blocks.get(index) === entry) this.blocks.delete(index)
      this.queueTrim()
    }
  }

  private watch(entry: BlockEntry): void {
    if (entry.watched) return
    entry.watched = watchNear(entry.el, (near) => {
      if (near !== entry.near) {
        entry.near = near
        this.nearCount += near ? 1 : -1
      }
      // every row looks at its height before any of them turns into a stand-in
      for (const row of [...entry.rows]) row(near)
      entry.onChange(near)
      this.queueTrim()
    })
  }

  private queueTrim(): void {
    if (this.trimQueued) return
    this.trimQueued = true
    queueMicrotask(() => {
      this.trimQueued = false
      this.trim()
    })
  }

  private trim(): void {
    if (this.nearCount === 0) {
      for (const b of this.blocks.values()) this.watch(b)
      return
    }
    const isNear = (i: number) => this.blocks.get(i)?.near === true
    for (const [i, b] of this.blocks) {
      if (b.near) {
        for (const j of [i - 1, i + 1]) {
          const n = this.blocks.get(j)
          if (n) this.watch(n)
        }
      } else if (b.watched && !isNear(i - 1) && !isNear(i + 1)) {
        b.watched()
        b.watched = null
      }
    }
  }
}

/** Gives the blocks of one list (`provideNearBlock` below it) a shared watcher. */
export function provideNearList(): void {
  provide(NEAR_LIST, new NearList())
}

/**
 * Makes the element `target` (a block of rows, at position `index` of its list) the one watched
 * for the rows inside it that use `useNearViewport`. Nothing is watched until such a row joins,
 * so lists whose rows do not ask cost nothing. The returned `near` is the block's nearness (true
 * while it is not watched).
 */
export function provideNearBlock(target: Ref<HTMLElement | undefined | null>, index: () => number): { near: Ref<boolean> } {
  const list = inject(NEAR_LIST, null) ?? new NearList()
  const near = ref(true)
  const rows = new Set<(near: boolean) => void>()
  let leave: (() => void) | null = null
  let mounted = false
  const begin = () => {
    const el = target.value
    if (leave || !mounted || !el || rows.size === 0 || typeof IntersectionObserver === 'undefined') return
    leave = list.add(index(), el, rows, (isNear) => { near.value = isNear })
  }
  provide(NEAR_BLOCK, {
    join(onChange) {
      rows.add(onChange)
      begin()
      return () => { rows.delete(onChange) }
    },
  })
  onMounted(() => {
    mounted = true
    begin()
  })
  onBeforeUnmount(() => {
    leave?.()
    leave = null
    rows.clear()
  })
  return { near }
}

/**
 * Whether the element is near the visible part of its scroller. Far away, `near` turns false and
 * `height` keeps the height it had, for a stand-in of the same size. Within a block of a paged
 * list the block's nearness is the row's. Without the browser's intersection observer (tests,
 * old web views) it stays true.
 */
export function useNearViewport(target: Ref<HTMLElement | undefined | null>) {
  const near = ref(true)
  const height = ref(0)
  const block = inject(NEAR_BLOCK, null)
  const onChange = (isNear: boolean) => {
    if (isNear) {
      near.value = true
      return
    }
    const el = target.value
    if (!el) return
    // a row that was never laid out (its page covered) keeps what it has
    const h = el.getBoundingClientRect().height
    if (near.value && h > 0) height.value = h
    if (height.value > 0) near.value = false
  }
  let stop: (() => void) | null = null
  onMounted(() => {
    if (block) stop = block.join(onChange)
    else if (target.value && typeof IntersectionObserver !== 'undefined') stop = watchNear(target.value, onChange)
  })
  onBeforeUnmount(() => {
    stop?.()
    stop = null
  })
  return { near, height }
}
