import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive, ref, type VNode } from 'vue'
import { List } from 'vant'
import PagedList from './PagedList.vue'
import { useNearViewport } from './nearViewport'
import emptyImage from '@/assets/empty-list.svg'
import { createPagedList, type PageRequest, type UpOption } from '@/shell/paging'

/** A screen with its own row array, rendering one row per element in the list's slot. */
function mountScreen(upOption: UpOption) {
  const rows = reactive<string[]>([])
  const pages: PageRequest[] = []
  const list = createPagedList({ auto: false, ...upOption }, (page) => { pages.push(page) })
  const Screen = defineComponent(() => () =>
    h(PagedList, { list }, { default: () => rows.map((r) => h('div', { class: 'row', key: r }, r)) }))
  const wrapper = mount(Screen)
  /** Answers the outstanding page with `n` rows out of `total`. */
  const answer = async (n: number, total?: number) => {
    const page = pages[pages.length - 1]
    if (page.num === 1) rows.splice(0)
    for (let i = 0; i < n; i++) rows.push(`${page.num}-${i}`)
    list.finishPage(n, total, page)
    await nextTick()
  }
  return { wrapper, list, pages, rows, answer }
}

/** one animation frame, and the renders it brings */
const frame = async () => {
  await new Promise<void>((r) => requestAnimationFrame(() => r()))
  await nextTick()
}

const footerText = (w: ReturnType<typeof mount>) => ({
  loading: w.find('.van-list__loading').exists() ? w.find('.van-list__loading').text() : null,
  noMore: w.find('.van-list__finished-text').exists() ? w.find('.van-list__finished-text').text() : null,
})

describe('PagedList view', () => {
  it('draws the rows in blocks of ten, a page appended as a new block that leaves the earlier ones alone', async () => {
    const { wrapper, list, answer } = mountScreen({ page: { size: 10 } })
    list.start()
    await answer(10, 50)
    const first = wrapper.find('.paged-block').element
    list.loadMore()
    await answer(10, 50)
    list.loadMore()
    await answer(5, 25)
    const blocks = wrapper.findAll('.paged-block')
    expect(blocks.map((b) => b.findAll('.row').length)).toEqual([10, 10, 5])
    expect(blocks[0].element).toBe(first)
    expect(blocks[2].findAll('.row').map((r) => r.text())).toEqual(['3-0', '3-1', '3-2', '3-3', '3-4'])
    // the failure footer shows under the blocks after a failed page, never the empty state
    list.restart()
    list.finishWithError()
    await nextTick()
    expect(wrapper.find('.van-empty').exists()).toBe(false)
  })

  it('patches only the blocks whose rows changed when the screen hands over unchanged rows as they were', async () => {
    const rows = reactive(Array.from({ length: 30 }, (_, i) => `r${i}`))
    const patched: string[] = []
    // what `v-memo` does: an unchanged row is the same vnode as in the last render
    const drawn = new Map<string, VNode>()
    const draw = (r: string) => {
      if (!drawn.has(r)) drawn.set(r, h('div', { class: 'row', key: r, onVnodeBeforeUpdate: () => patched.push(r) }, r))
      return drawn.get(r)!
    }
    const list = createPagedList({ auto: false }, () => {})
    const wrapper = mount(defineComponent(() => () => h(PagedList, { list }, { default: () => rows.map(draw) })))
    rows.push('p0', 'p1')
    await nextTick()
    expect(patched).toEqual([])
    expect(wrapper.findAll('.paged-block').map((b) => b.findAll('.row').length)).toEqual([10, 10, 10, 2])
    rows[12] = 'x12'
    await nextTick()
    expect(patched).toEqual([])
    expect(wrapper.findAll('.row').map((r) => r.attributes('role'))).toEqual(Array(32).fill('listitem'))
    expect(wrapper.findAll('.paged-block')[1].text()).toContain('x12')
  })

  it('shows the empty picture and tip instead of the list, with no footer', async () => {
    const { wrapper, list, answer } = mountScreen({ empty: { tip: '-- 暂无订单消息 --' } })
    list.start()
    await answer(0, 0)
    const empty = wrapper.find('.van-empty')
    expect(empty.exists()).toBe(true)
    expect(empty.find('img').attributes('src')).toBe(emptyImage)
    expect(empty.text()).toContain('-- 暂无订单消息 --')
    expect(wrapper.find('.van-list').exists()).toBe(false)
    expect(footerText(wrapper)).toEqual({ loading: null, noMore: null })
  })

  it.each([
    { name: 'default texts', upOption: {}, total: 12, loading: '加载中...', noMore: '没有更多了' },
    { name: 'own texts', upOption: { textLoading: '', textNoMore: '~我也是有底线的~' }, total: 12, loading: '', noMore: '~我也是有底线的~' },
    { name: 'fewer rows than noMoreSize', upOption: { noMoreSize: 20 }, total: 12, loading: '加载中...', noMore: null },
  ])('loading and end footers: $name', async ({ upOption, total, loading, noMore }) => {
    const { wrapper, list, answer } = mountScreen(upOption)
    list.start()
    await nextTick()
    expect(footerText(wrapper)).toEqual({ loading, noMore: null })
    await answer(10, total)
    // the footer shows nothing at once (the List itself lets go of it a frame later)
    expect(footerText(wrapper).loading || null).toBeNull()
    expect(footerText(wrapper).noMore).toBeNull()

    wrapper.findComponent(List).vm.$emit('load') // scrolled to the bottom
    await nextTick()
    expect(footerText(wrapper)).toEqual({ loading, noMore: null })
    await answer(2, total)
    expect(wrapper.findAll('.row')).toHaveLength(12)
    expect(footerText(wrapper)).toEqual({ loading: null, noMore })
  })

  it('lets the List look at the bottom again a frame after a page came, once its rows are laid out', async () => {
    // happy-dom lays nothing out: to the List the bottom is always near, so each look asks for a page
    const { list, pages, answer } = mountScreen({})
    list.start()
    await answer(10, 30)
    for (let i = 0; i < 5; i++) await nextTick()
    expect(pages.map((p) => p.num)).toEqual([1])
    await frame()
    expect(pages.map((p) => p.num)).toEqual([1, 2])
  })

  it('holds a failed load until the error footer is tapped, then asks the same page', async () => {
    const { wrapper, list, pages, answer } = mountScreen({})
    list.start()
    await answer(10, 30)
    list.loadMore()
    list.finishWithError(pages[1])
    await nextTick()
    await wrapper.find('.van-list__error-text').trigger('click')
    await nextTick()
    expect(pages.map((p) => p.num)).toEqual([1, 2, 2])
    expect(wrapper.find('.van-list__error-text').exists()).toBe(false)
  })

  describe('driven by the List\'s own bottom checks', () => {
    // happy-dom has no layout: give elements an offset parent so the List sees itself
    // shown, with its bottom always within reach of the window's bottom.
    // The stand-in sits on HTMLElement.prototype in front of happy-dom's own getter.
    afterEach(() => { delete (HTMLElement.prototype as { offsetParent?: unknown }).offsetParent })

    it.each(['async', 'sync'])('fills the screen page by page, holds after a failure until a scroll (%s replies)', async (mode) => {
      Object.defineProperty(HTMLElement.prototype, 'offsetParent', { configurable: true, get: () => document.body })
      const asked: number[] = []
      let down = true // page 2 fails while the network is down
      const list = createPagedList({}, async (page, l) => {
        asked.push(page.num)
        if (mode === 'async') await Promise.resolve()
        if (down && page.num === 2) l.finishWithError()
        else l.finishPage(page.num < 3 ? 10 : 5, 25)
      })
      const wrapper = mount(defineComponent(() => () => h(PagedList, { list })), { attachTo: document.body })
      const settle = async () => { for (let i = 0; i < 10; i++) await flushPromises() }
      await settle()
      expect(asked).toEqual([1, 2])
      expect(wrapper.find('.van-list__error-text').exists()).toBe(true)

      down = false
      window.dispatchEvent(new Event('scroll'))
      await settle()
      expect(asked).toEqual([1, 2, 2, 3])
      expect(footerText(wrapper)).toEqual({ loading: null, noMore: '没有更多了' })
      wrapper.unmount()
    })
  })
})

describe('rows that turn into stand-ins far from view', () => {
  // The browser's intersection observer, played by the test: it records what is watched and the
  // test reports which blocks are near. One observer serves every list of the window.
  const watched = new Set<Element>()
  /** the observer's report on blocks by position: near or not, each `height` px high (0: not laid out) */
  let report: (near: Record<number, boolean>, height?: number) => Promise<void> = async () => {}
  class TestObserver {
    constructor(callback: (entries: { target: Element; isIntersecting: boolean; boundingClientRect: { height: number } }[]) => void) {
      report = async (near, height = 1000) => {
        const blocks = document.querySelectorAll('.paged-block')
        callback(Object.entries(near).map(([i, isNear]) => ({ target: blocks[Number(i)], isIntersecting: isNear, boundingClientRect: { height } })))
        await flushPromises()
      }
    }
    observe(el: Element) { watched.add(el) }
    unobserve(el: Element) { watched.delete(el) }
    disconnect() { watched.clear() }
  }
  beforeAll(() => { vi.stubGlobal('IntersectionObserver', TestObserver) })
  afterAll(() => { vi.unstubAllGlobals() })

  const NearRow = defineComponent({
    props: { label: { type: String, required: true } },
    setup(props) {
      const el = ref<HTMLElement>()
      const { near, standIn } = useNearViewport(el)
      return () => h('div', { ref: el, class: 'row', style: near.value ? undefined : standIn.value }, near.value ? props.label : '')
    },
  })

  function mountRows(count: number, row: 'near' | 'plain') {
    const rows = reactive(Array.from({ length: count }, (_, i) => `r${i}`))
    const list = createPagedList({ auto: false }, () => {})
    const draw = (r: string) => (row === 'near' ? h(NearRow, { key: r, label: r }) : h('div', { class: 'row', key: r }, r))
    const wrapper = mount(defineComponent(() => () => h(PagedList, { list }, { default: () => rows.map(draw) })), { attachTo: document.body })
    const blocks = () => wrapper.findAll('.paged-block')
    /** for each block: w(atched) or -, f(ar) or n(ear), and the rows drawn with their text */
    const view = () => blocks().map((b) => `${watched.has(b.element) ? 'w' : '-'}${b.classes('paged-block--far') ? 'f' : 'n'}${b.findAll('.row').filter((r) => r.text() !== '').length}`)
    return { wrapper, rows, view }
  }

  afterEach(() => { document.body.innerHTML = '' })

  it('watches only the blocks near the view and the one on either side; a far block is not drawn and keeps its height', async () => {
    const { wrapper, rows, view } = mountRows(60, 'near')
    await flushPromises()
    // new blocks are watched until they have said where they are, and drawn by the list itself
    expect(view()).toEqual(['wn10', 'wn10', 'wn10', 'wn10', 'wn10', 'wn10'])
    expect(wrapper.findAll('.paged-block--watched')).toHaveLength(6)
    // a block that was never laid out (its page covered) stays drawn
    await report({ 0: false }, 0)
    expect(view()[0]).toBe('wn10')

    // scrolled down: blocks 3 and 4 in view
    await report({ 0: false, 1: false, 2: false, 3: true, 4: true, 5: false })
    expect(view()).toEqual(['-f0', '-f0', 'wf0', 'wn10', 'wn10', 'wf0'])
    const far = wrapper.findAll('.paged-block')[0]
    expect(far.attributes('style')).toBe('height: 1000px;')
    expect(far.findAll('.row').map((r) => r.attributes('style'))).toEqual(Array(10).fill('display: none;'))

    // scrolling up: block 2 comes near, so block 1 is watched; block 4 goes far, and block 5 is let go
    await report({ 2: true, 4: false })
    expect(view()).toEqual(['-f0', 'wf0', 'wn10', 'wn10', 'wf0', '-f0'])

    // a page appended at the bottom is watched until it has said it is far
    rows.push(...Array.from({ length: 10 }, (_, i) => `p${i}`))
    await flushPromises()
    expect(view()).toEqual(['-f0', 'wf0', 'wn10', 'wn10', 'wf0', '-f0', 'wn10'])
    await report({ 6: false })
    expect(view()).toEqual(['-f0', 'wf0', 'wn10', 'wn10', 'wf0', '-f0', '-f0'])

    // a jump to the top leaves no watched block near: all are watched until the new place is known
    await report({ 1: false, 2: false, 3: false, 4: false })
    expect(view().map((v) => v[0])).toEqual(Array(7).fill('w'))
    await report({ 0: true, 1: false, 2: false, 3: false, 4: false, 5: false, 6: false })
    expect(view()).toEqual(['wn10', 'wf0', '-f0', '-f0', '-f0', '-f0', '-f0'])
    expect(wrapper.find('.row').text()).toBe('r0')
    expect(wrapper.find('.paged-block').attributes('style')).toBeUndefined()
    wrapper.unmount()
    expect(watched.size).toBe(0)
  })

  it('watches nothing for a list whose rows do not ask', async () => {
    const { wrapper, view } = mountRows(30, 'plain')
    await flushPromises()
    expect(view()).toEqual(['-n10', '-n10', '-n10'])
    // the browser alone skips its far blocks
    expect(wrapper.findAll('.paged-block--watched')).toHaveLength(0)
    wrapper.unmount()
  })
})
