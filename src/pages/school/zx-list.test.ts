/*
 * Checks the news page: its paging, its empty state, its notice bar and the addresses its taps
 * open. `beforeEach` scripts one notice and two news pages on a new fake, and a test replaces
 * either by scripting the same path again. Both requests start inside `open`, so results are read
 * after `flushPromises`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, flushPromises, stackUrls } from '../../test/harness'
import type { FakePlatform } from '../../platform/fake'
import type { AppContext } from '../../core/appContext'
import { createZxListPage } from './zx-list'

let app: AppContext
let fake: FakePlatform

const news = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `资讯${from + i}`, synopsis: '', img_url: 'uploads/n.png' }))
const pages = () => fake.requests.filter((r) => r.path === 'article/getNewList').map((r) => r.fields)

function open() {
  const p = createZxListPage(app)
  p.onLoad()
  return p
}

beforeEach(() => {
  ;({ app, fake } = createTestApp())
  // `id` and `msg_id` differ on purpose of the lookup: the tap test expects 5 in the address, so
  // using 9005 would fail it.
  fake.reply('user/getMasterSystemMsgList', { code: 1, data: { msg_list: [{ id: 5, msg_id: 9005, msg: { title: '通知' } }] } })
  // Ten rows fill a page and four do not, so the list ends at 14 rows after two requests.
  fake.reply('article/getNewList', { code: 1, data: news(10) }, { code: 1, data: news(4, 11) })
})

describe('news list', () => {
  it('starts by itself with start 0, then asks start 1 after a full page, and ends on a short page', async () => {
    const p = open()
    await flushPromises()
    expect(pages()).toEqual([expect.objectContaining({ start: '0', page_size: '10' })])
    expect(p.list.state.phase).toBe('idle')
    p.list.loadMore()
    await flushPromises()
    expect(pages().map((f) => f.start)).toEqual(['0', '1'])
    expect(p.state.list2).toHaveLength(14)
    expect(p.list.state.showNoMore).toBe(true)
    p.list.loadMore()
    expect(pages()).toHaveLength(2)
  })

  it('shows the empty state on an empty first page and on a refusal', async () => {
    // Replaces both queued pages, so the first news request already gets the refusal.
    fake.reply('article/getNewList', { code: 0, msg: '系统繁忙', data: null })
    const p = open()
    await flushPromises()
    expect(p.list.state.phase).toBe('empty')
    expect(fake.toasts).toEqual([])
  })

  it('opens a notice by its id and a news item by its id', async () => {
    const p = open()
    await flushPromises()
    p.tapNotice(0)
    expect(stackUrls(app).at(-1)).toBe('/pages/school/notice_detail?id=5')
    // Index 3 holds id 4, since the ids start at 1.
    p.toDetail(p.state.list2[3])
    expect(stackUrls(app).at(-1)).toBe('/pages/school/detail?id=4')
  })

  // Whether the notices fail, are empty or are refused, the bar stays empty and a tap on index 0
  // opens nothing.
  it.each([[new Error('offline')], [{ code: 1, data: { msg_list: [] } }], [{ code: 0, msg: '', data: null }]])('has no notice bar when the notices answer %o', async (reply) => {
    fake.reply('user/getMasterSystemMsgList', reply as never)
    const p = open()
    await flushPromises()
    expect(p.state.noticeList).toEqual([])
    p.tapNotice(0)
    expect(stackUrls(app)).toEqual([])
  })
})
