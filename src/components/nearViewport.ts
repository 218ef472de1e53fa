// Rows far outside the visible part of their scroller cost no rendering: a long list keeps its
// rows but draws only those within a margin of the view; the others are empty stand-ins.
//
// Inside a paged list the rows do not watch themselves: the block of ten that holds them does
// (`provideNearBlock`). Far away the block keeps the height it had and is not drawn at all, and
// its rows are bare stand-ins. Only the blocks near the view and one on either side are watched
// (`provideNearList`), so what a scroll or an appended page costs the browser does not grow with
// the rows already loaded. A row outside any block watches itself and keeps its own height.
// One intersection observer per scroller watches them all.
import { computed, inject, onBeforeUnmount, onMounted, provide, ref, type InjectionKey, type Ref } from 'vue'

/** how far beyond the visible part a row stays drawn */
export const NEAR_MARGIN = '2400px 0px'

/** what the observer says about an element: near the view or not, and its height then (0 when not laid out) */
type NearListener = (near: boolean, height: number) => void

const viewportKey = {}
const observers = new WeakMap<object, IntersectionObserver>()
const listeners = new WeakMap<Element, NearListener>()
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
      for (const e of entries) listeners.get(e.target)?.(e.isIntersecting, e.boundingClientRect?.height ?? 0)
    }, { root, rootMargin: NEAR_MARGIN })
    observers.set(key, io)
  }
  return io
}

/** reports to `onChange` whether `el` is near the view, until the returned stop is called */
function watchNear(el: Element, onChange: NearListener): () => void {
  const io = observerFor(scrollerOf(el))
  listeners.set(el, onChange)
  io.observe(el)
  return () => {
    io.unobserve(el)
    listeners.delete(el)
  }
}

const canWatch = () => typeof IntersectionObserver !== 'undefined'

/** One block of a list, as the list's watcher keeps it. */
interface BlockEntry {
  el: Element
  /** what the observer last said */
  near: boolean
  stop: (() => void) | null
  onChange: NearListener
}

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

  /** watches the block `el` at position `index`; the returned function forgets it */
  add(index: number, el: Element, onChange: NearListener): () => void {
    const entry: BlockEntry = { el, near: true, stop: null, onChange }
    this.blocks.get(index)?.stop?.()
    this.blocks.set(index, entry)
    this.nearCount += 1
    // a new block says at once where it is; `trim` lets it go if it is far
    this.watch(entry)
    return () => {
      entry.stop?.()
      entry.stop = null
      if (this.blocks.get(index) !== entry) return
      if (entry.near) this.nearCount -= 1
      this.blocks.delete(index)
      this.queueTrim()
    }
  }

  private watch(entry: BlockEntry): void {
    if (entry.stop) return
    entry.stop = watchNear(entry.el, (near, height) => {
      if (near !== entry.near) {
        entry.near = near
        this.nearCount += near ? 1 : -1
      }
      entry.onChange(near, height)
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
      } else if (b.stop && !isNear(i - 1) && !isNear(i + 1)) {
        b.stop()
        b.stop = null
      }
    }
  }
}

/** A block's nearness as its rows see it. */
interface NearBlock {
  /** whether the block is drawn */
  near: Readonly<Ref<boolean>>
  /** a row of the block uses its nearness (until the returned function is called) */
  join(): () => void
}

const NEAR_BLOCK: InjectionKey<NearBlock> = Symbol('near block')
const NEAR_LIST: InjectionKey<NearList> = Symbol('near list')

/** Gives the blocks of one list (`provideNearBlock` below it) a shared watcher. */
export function provideNearList(): void {
  provide(NEAR_LIST, new NearList())
}

/**
 * Makes the element `target` (a block of rows, at position `index` of its list) the one watched
 * for the rows inside it that use `useNearViewport`. Nothing is watched until such a row joins,
 * so lists whose rows do not ask cost nothing. `watched` says whether it is; `near` is whether the
 * block is drawn; when it is not, `height` is the height it had, for the block to keep.
 */
export function provideNearBlock(target: Ref<HTMLElement | undefined | null>, index: () => number) {
  const list = inject(NEAR_LIST, null) ?? new NearList()
  const near = ref(true)
  const height = ref(0)
  const watched = ref(false)
  let rows = 0
  let leave: (() => void) | null = null
  let mounted = false
  const onChange: NearListener = (isNear, h) => {
    if (isNear) {
      near.value = true
      return
    }
    // a block that was never laid out (its page covered) keeps what it has
    if (near.value && h > 0) height.value = h
    if (height.value > 0) near.value = false
  }
  const begin = () => {
    const el = target.value
    if (leave || !mounted || !el || rows === 0 || !canWatch()) return
    leave = list.add(index(), el, onChange)
    watched.value = true
  }
  const end = () => {
    leave?.()
    leave = null
    watched.value = false
  }
  provide(NEAR_BLOCK, {
    near,
    join() {
      rows += 1
      begin()
      let left = false
      return () => {
        if (left) return
        left = true
        rows -= 1
        if (rows === 0) {
          end()
          near.value = true
        }
      }
    },
  })
  onMounted(() => {
    mounted = true
    begin()
  })
  onBeforeUnmount(end)
  return { near, height, watched }
}

/**
 * Whether the element is near the visible part of its scroller. Far away, `near` turns false and
 * `standIn` is the style of an empty stand-in: outside a block, of the height the element had;
 * inside one, hidden, since the block keeps the height. Without the browser's intersection
 * observer (tests, old web views) it stays true.
 */
export function useNearViewport(target: Ref<HTMLElement | undefined | null>) {
  const block = inject(NEAR_BLOCK, null)
  const own = ref(true)
  const height = ref(0)
  const near = computed(() => (block ? block.near.value : own.value))
  const standIn = computed(() => (block ? { display: 'none' } : { height: `${height.value}px`, boxSizing: 'border-box' as const }))
  let stop: (() => void) | null = null
  onMounted(() => {
    if (block) {
      stop = block.join()
      return
    }
    const el = target.value
    if (!el || !canWatch()) return
    stop = watchNear(el, (isNear, h) => {
      if (isNear) {
        own.value = true
        return
      }
      // an element that was never laid out (its page covered) keeps what it has
      if (own.value && h > 0) height.value = h
      if (height.value > 0) own.value = false
    })
  })
  onBeforeUnmount(() => {
    stop?.()
    stop = null
  })
  return { near, height, standIn }
}
