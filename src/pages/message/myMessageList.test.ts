/*
 * Exercises the paged message list through its model: onLoad picks the type and title and asks for
 * page 1, and list.loadMore() asks for the following ones. Several replies given to one fake.reply
 * call are used in order, one for each request, so their order is the script of the test. Each
 * load needs a flush before the rows or the phase can be checked.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, flushPromises, stackUrls } from '../../test/harness'
import type { FakePlatform } from '../../platform/fake'
import type { AppContext } from '../../shell/context'
import { createMyMessageListPage, EMPTY_TIP } from './myMessageList'

let app: AppContext
let fake: FakePlatform

/**
 * Builds n rows numbered from `from`: items(2, 11) gives ids 11 and 12 with msg_id 10011 and
 * 10012. The two numbers differ on purpose of the checks, so a mix-up of id and msg_id shows.
 */
const items = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, msg_id: 10000 + from + i, add_time: '2026-12-20 10:00:00', msg: { title: `标题${from + i}`, introduce: '摘要' } }))
/**
 * `count` is the total over all pages, not the number of rows in this one.
 */
const page = (n: number, count: number, from = 1) => ({ code: 1, msg: '', data: { msg_list: items(n, from), count } })
const listRequests = () => fake.requests.filter((r) => r.path === 'user/getMasterSystemMsgList')

beforeEach(() => {
  ;({ app, fake } = createTestApp())
  app.nav.reLaunch('/pages/index/index')
})

async function open(query: Record<string, string>) {
  const p = createMyMessageListPage(app)
  p.onLoad(query)
  await flushPromises()
  return p
}

describe('message list', () => {
  it.each([
    [{ type: '1' }, '订单消息列表', '1'],
    [{ type: '0' }, '系统通知', '0'],
    [{}, '系统通知', '0'],
  ])('opened with %j is titled %s and gets pages by GET with its type', async (query, title, type) => {
    fake.reply('user/getMasterSystemMsgList', page(10, 25))
    const p = await open(query)
    expect(p.state.title).toBe(title)
    expect(listRequests()[0]).toMatchObject({ method: 'GET', fields: { start: '1', page_size: '10', type } })
    expect(p.state.list).toHaveLength(10)
    expect([p.title(p.state.list[0]), p.introduce(p.state.list[0]), p.time(p.state.list[0])]).toEqual(['标题1', '摘要', '2026-12-20 10:00:00'])
  })

  it('appends later pages and ends at the total with the end text', async () => {
    // Ten rows and then two reach the total of 12, which is what moves the list to 'ended'.
    fake.reply('user/getMasterSystemMsgList', page(10, 12), page(2, 12, 11))
    const p = await open({ type: '1' })
    p.list.loadMore()
    await flushPromises()
    expect(listRequests().map((r) => r.fields.start)).toEqual(['1', '2'])
    expect(p.state.list.map((m) => m.id)).toEqual(items(12).map((m) => m.id))
    expect(p.list.state.phase).toBe('ended')
    expect(p.list.options.textNoMore).toBe('~我也是有底线的~')
  })

  it('shows the empty tip for a system-notice list without items, and on a refusal', async () => {
    // The first reply serves p and the second serves q; a refused first page ends in the same
    // 'empty' phase as a list without rows.
    fake.reply('user/getMasterSystemMsgList', { code: 1, data: { msg_list: [], count: 0 } }, { code: 0, msg: '参数错误' })
    const p = await open({ type: '0' })
    expect(p.list.state.phase).toBe('empty')
    expect(p.list.options.emptyTip).toBe(EMPTY_TIP)
    const q = await open({ type: '0' })
    expect(q.list.state.phase).toBe('empty')
  })

  it('keeps what it had after a failed page and asks that page again', async () => {
    // The lost page 2 does not advance the page number, so the starts run 1, 2, 2. The third reply
    // then brings rows 11 to 20 and the list grows from 10 to 20.
    fake.reply('user/getMasterSystemMsgList', page(10, 30), new Error('offline'), page(10, 30, 11))
    const p = await open({ type: '1' })
    p.list.loadMore()
    await flushPromises()
    expect(p.state.list).toHaveLength(10)
    expect(p.list.state.failed).toBe(true)
    p.list.loadMore()
    await flushPromises()
    expect(listRequests().map((r) => r.fields.start)).toEqual(['1', '2', '2'])
    expect(p.state.list).toHaveLength(20)
  })

  it('opens an item\'s detail by its listed id', async () => {
    fake.reply('user/getMasterSystemMsgList', page(1, 1))
    const p = await open({ type: '1' })
    p.openItem(p.state.list[0])
    // An item without an id opens nothing, so only the first call adds to the stack. Its URL
    // carries id 1 and not msg_id 10001.
    p.openItem({ msg: { title: '无编号' } })
    expect(stackUrls(app).slice(1)).toEqual(['/pages/message/detail?id=1'])
  })
})
