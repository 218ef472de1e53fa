// Races between replies and the screens that wait for them: a page reply that arrives after its
// list was restarted, two profile loads in flight, the orders tab's poll during a pull-down
// refresh, a chat frame during a history load, a withdrawal answered twice. Each case checks the
// rows the screen ends with: none mixed in from an older request, none twice, none lost.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flushPromises, unload } from '../harness'
import type { FakePlatform, RecordedRequest, Scripted } from '../../platform/fake'
import type { AppContext } from '../../core/appContext'
import { createMyWalletPage } from '../../pages/mine/myWallet'
import { createMyWalletDetailPage } from '../../pages/mine/myWalletDetail'
import { createTixianPage } from '../../pages/mine/tixian'
import { createOrderPage } from '../../pages/order/order'
import { createChatPage } from '../../pages/message/chat'
import { createPhotoSet } from '../../features/measure/photos'

/**
 * Both are replaced before each case, so no reply, request or stored value carries over. `tally`
 * is kept across the cases for the summary at the end.
 */
let app: AppContext
let fake: FakePlatform
const tally = { tried: 0, held: 0, mended: 0 }

/** A reply the test lets out when it wants: `fake.reply(path, gate.handler)`, then `gate.open(reply)`. */
function gate() {
  // Each request parks its resolver here in the order it was made, so an index picks a request by
  // age.
  const waiting: Array<{ req: RecordedRequest; release: (s: Scripted) => void }> = []
  return {
    handler: (req: RecordedRequest) => new Promise<Scripted>((release) => { waiting.push({ req, release }) }),
    /** the requests still waiting, oldest first */
    waiting,
    /** lets out the `i`-th waiting reply (default the oldest) */
    open(reply: Scripted, i = 0) {
      // The entry is removed, so later ones move down by one: after `open(x, 0)` the next oldest
      // is again index 0. An index with nothing waiting makes the next line throw, which fails the
      // case.
      const [w] = waiting.splice(i, 1)
      w.release(reply)
    },
  }
}

const record = (id: number, kind = '提现到微信') => ({ id, note: kind, type: 3, status: 0, title: '待处理', datetime: '2024-03-01 10:00:00', money: '200.00', tag: '-' })
/**
 * `count` is the total over all pages, not the number of rows in this one: ten ids with a count of
 * 25 tell the list that more can be loaded.
 */
const recordPage = (ids: number[], count: number, kind?: string) => ({ code: 1, msg: '', data: { list: ids.map((i) => record(i, kind)), count } })
/**
 * The second argument is a length, not an end: `range(11, 10)` gives 11 to 20, the ids of a second
 * page.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)
/**
 * Order rows carry `order_id` where the other records carry `id`; one helper reads both.
 */
const idsOf = (rows: Array<{ id?: unknown; order_id?: unknown }>) => rows.map((r) => Number(r.id ?? r.order_id))
const requestsTo = (path: string) => fake.requests.filter((r) => r.path === path)

/** counts a case as tried, and as held when its checks pass */
function race(name: string, fn: () => Promise<void>, opts: { knownFault?: string; mended?: boolean } = {}) {
  // a fault found in a file this suite does not mend is kept visible: the case is expected to fail
  // until the file named is mended, and then turns red so the mark is removed
  const run = opts.knownFault ? it.fails : it
  run(opts.knownFault ? `${name} [known fault: ${opts.knownFault}]` : name, async () => {
    tally.tried++
    await fn()
    // Reached only when the checks did not throw, so a failing case shows as a gap between tried
    // and held in the summary.
    tally.held++
    if (opts.mended) tally.mended++
  })
}

beforeEach(() => {
  ;({ app, fake } = createTestApp())
  app.store.commit('SET_USER_TOKEN', 'tok')
})
// The orders and chat cases switch to fake timers inside their own bodies; this keeps them from
// leaking into the next case, even after a failure.
afterEach(() => vi.useRealTimers())
afterAll(() => {
  console.log(`races: tried ${tally.tried}, held ${tally.held}, mended ${tally.mended}`)
})

/** the withdrawal form with 200 of a 1280.50 balance, a payment code uploaded and the terms agreed */
async function withdrawalReady() {
  // The stored balance is 1280.50 and the profile reply below says 1080.50, which is what remains
  // once the 200 has been withdrawn.
  app.store.commit('SET_USER_INFO', { user_money: '1280.50', withdraw: '100' })
  fake.reply('user/getUserInfo', { code: 1, msg: '', data: { userinfo: { user_money: '1080.50', withdraw: '100' } } })
  // The wallet is opened first so that the form lies on top of it in the page stack, as when a
  // user comes from there.
  app.nav.open('/pages/mine/myWallet')
  app.nav.open('/pages/mine/tixian')
  const p = createTixianPage(app)
  p.onLoad()
  fake.script.images = [{ path: 'blob:code' }]
  fake.uploadReply({ code: 1, msg: '上传成功', data: 'uploads/code.png' })
  await p.uploadImage()
  p.state.change_money = '200'
  p.agreeChange(true)
  return p
}

describe('page replies after a restart', () => {
  race('balance details: the old kind\'s page 1, answered after the tab changed, leaves no row behind', async () => {
    const g = gate()
    fake.reply('Master/masterWithdraw', g.handler)
    // The clock is fixed at 9 March 2024 (months count from 0), so dates derived from it don't
    // depend on the day the test runs.
    const p = createMyWalletDetailPage(app, { now: () => new Date(2024, 2, 9).getTime() })
    await flushPromises()
    p.changNumTab(1)
    await flushPromises()
    // Index 0 is the old kind's request and index 1 the new kind's.
    expect(g.waiting).toHaveLength(2)
    // the newer answer first, then the stale one
    g.open(recordPage(range(100, 3), 3, '收入'), 1)
    await flushPromises()
    g.open(recordPage(range(1, 10), 25))
    await flushPromises()
    expect(idsOf(p.state.list)).toEqual([100, 101, 102])
    // The stale reply's count of 25 would mean more pages to come. The phase still being `ended`
    // shows that its count was dropped along with its rows.
    expect(p.list.state.phase).toBe('ended')
  })

  race('balance details: page 2 of the old range, answered after a new range, is not appended', async () => {
    const g = gate()
    // Replies are used in turn: page 1 is answered at once with ids 1 to 10, and the requests
    // after it wait at the gate.
    fake.reply('Master/masterWithdraw', recordPage(range(1, 10), 25), g.handler)
    const p = createMyWalletDetailPage(app, { now: () => new Date(2024, 2, 9).getTime() })
    await flushPromises()
    p.list.loadMore()
    await flushPromises()
    p.change([new Date(2024, 1, 1), new Date(2024, 1, 7)])
    await flushPromises()
    expect(g.waiting).toHaveLength(2)
    // Opening the oldest shifts the other to index 0, so the second call needs no index.
    g.open(recordPage(range(50, 2), 2))
    g.open(recordPage(range(11, 10), 25))
    await flushPromises()
    // whichever of the two waiting replies went to the new range, the rows are one page of it
    const rows = idsOf(p.state.list)
    // Equal sizes rule out duplicates, the next check rules out a mix of both answers, and the
    // last one shows that the old range's first page is gone.
    expect(new Set(rows).size).toBe(rows.length)
    expect([[50, 51], range(11, 10)]).toContainEqual(rows)
    expect(rows.some((id) => id <= 10)).toBe(false)
  })

  race('wallet: a withdrawal reloads the records while page 2 is on its way; the late page 2 is dropped', async () => {
    const g = gate()
    fake.reply('Master/moneyCensus', { code: 1, msg: '', data: { user_money: '980.50' } })
    fake.reply('Master/masterWithdraw', recordPage(range(1, 10), 25), g.handler)
    const p = createMyWalletPage(app, { now: () => new Date(2024, 2, 9).getTime() })
    p.onLoad()
    await flushPromises()
    p.list.loadMore()
    await flushPromises()
    // The wallet listens for this event and reloads its records from the top.
    app.events.emit('updateTixian')
    await flushPromises()
    expect(g.waiting).toHaveLength(2)
    const reload = g.waiting[1].req.fields
    // A start of 0 proves that the second waiting request is the reload and not one more page.
    expect(reload.start).toBe('0')
    // The new withdrawal takes id 0 at the top and pushes record 10 off the first page, while the
    // total grows from 25 to 26.
    g.open(recordPage([0, ...range(1, 9)], 26), 1)
    await flushPromises()
    g.open(recordPage(range(11, 10), 25))
    await flushPromises()
    expect(idsOf(p.state.list)).toEqual([0, ...range(1, 9)])
  })
})

describe('replies arriving after the app restarted', () => {
  race('a withdrawal answered after a restart at the login screen opens no result screen over it', async () => {
    const g = gate()
    fake.reply('Master/applyWithdraw', g.handler)
    const p = await withdrawalReady()
    // Not awaited here, because the answer is held at the gate and awaiting it would never end.
    // The restart has to happen while the request is still open.
    const sending = p.tijiao()
    await flushPromises()
    app.nav.reLaunch('/pages/login/login')
    unload(app)
    g.open({ code: 1, msg: '提现申请已提交', data: { id: 9 } })
    await sending
    await flushPromises()
    // Comparing the whole stack catches a result screen pushed on top as well as an old page left
    // below.
    expect(app.nav.state.stack.map((e) => e.url)).toEqual(['/pages/login/login'])
  }, { mended: true })

  race('balance details: a page answered after the screen ended leaves its rows and loading alone', async () => {
    const g = gate()
    fake.reply('Master/masterWithdraw', g.handler)
    createMyWalletDetailPage(app, { now: () => new Date(2024, 2, 9).getTime() })
    await flushPromises()
    app.nav.reLaunch('/pages/login/login')
    unload(app)
    g.open(recordPage(range(1, 10), 25))
    await flushPromises()
    // A late answer may neither raise a message nor leave the loading indicator over the login
    // screen that replaced this one.
    expect(fake.toasts).toEqual([])
    expect(fake.loading.shown).toBe(false)
  })
})

describe('two profile loads in flight', () => {
  race('the profile shown is the answer to the later request, whatever order they come back in', async () => {
    const g = gate()
    fake.reply('user/getUserInfo', g.handler)
    const first = app.store.getUserInfo()
    const second = app.store.getUserInfo()
    await flushPromises()
    expect(g.waiting).toHaveLength(2)
    // The later request is answered first with 980.50; the older answer of 1280.50 follows and
    // must not overwrite it.
    g.open({ code: 1, msg: '', data: { userinfo: { user_nickname: '张师傅', user_money: '980.50' } } }, 1)
    await second
    g.open({ code: 1, msg: '', data: { userinfo: { user_nickname: '张师傅', user_money: '1280.50' } } })
    await first
    expect(app.store.userInfo.user_money).toBe('980.50')
  }, { mended: true })

  race('a withdrawal form shown twice quickly shows one balance: the later answer', async () => {
    const g = gate()
    fake.reply('user/getUserInfo', g.handler)
    app.store.commit('SET_USER_INFO', { user_money: '1280.50', withdraw: '100' })
    const p = createTixianPage(app)
    p.onLoad()
    // Two shows in a row without a flush between them put both profile requests in flight
    // together.
    p.onShow()
    p.onShow()
    await flushPromises()
    g.open({ code: 1, msg: '', data: { userinfo: { user_money: '980.50', withdraw: '100' } } }, 1)
    await flushPromises()
    g.open({ code: 1, msg: '', data: { userinfo: { user_money: '1280.50', withdraw: '100' } } })
    await flushPromises()
    expect(p.balanceText()).toBe('980.50')
  }, { mended: true })
})

describe('a poll reload during a pull-down refresh', () => {
  const rows = (ids: number[]) => ({ code: 1, msg: '', data: { order_list: ids.map((id) => ({ order_id: id, order_sn: `SN${id}`, flow_type_txt: '安装单' })), count: ids.length } })

  race('orders tab: the poll\'s reload and the refresh\'s reload give one page 1, no row twice', async () => {
    // Switched on before the page is created, so that the timer of its poll is a fake one.
    vi.useFakeTimers()
    const g = gate()
    fake.reply('MasterOrder/getOrderList', rows(range(1, 10)), g.handler)
    // Code 1 tells the poll that something has changed, which makes it reload the list.
    fake.reply('common/order_refresh', { code: 1, msg: '有更新', data: null })
    const p = createOrderPage(app, { now: () => new Date(2024, 11, 31, 12).getTime() })
    p.onLoad()
    p.onShow()
    await flushPromises()
    expect(idsOf(p.state.orderList)).toEqual(range(1, 10))
    // Started but not awaited: its reload stays at the gate while the clock runs on to the poll.
    p.onPullDownRefresh()
    // the poll fires while the refresh waits, then the refresh reloads
    await vi.advanceTimersByTimeAsync(6000)
    await flushPromises()
    const pending = g.waiting.length
    expect(pending).toBeGreaterThanOrEqual(2)
    // answers in reverse order: the newest request's rows must be the ones kept
    for (let i = pending - 1; i >= 0; i--) g.open(rows(i === pending - 1 ? [7, 8, 9] : range(1, 10)), i)
    await flushPromises()
    expect(idsOf(p.state.orderList)).toEqual([7, 8, 9])
    unload(app)
  })
})

describe('a chat frame during a history load', () => {
  // Odd ids come from user 281, the other party of this chat, and even ids from user 7, so a batch
  // holds both directions.
  const msg = (i: number) => ({ id: i, type: 1, content: `第${i}条`, user_id: 281, from_user_id: i % 2 ? 281 : 7 })
  const history = (items: unknown[], count = items.length) => ({ code: 1, msg: '', data: items, count, u_head: '', t_head: '' })
  const say = (text: string) => JSON.stringify({ type: 'say', from_user_id: 281, content: text, msg_type: 1 })

  async function openChat(g: ReturnType<typeof gate>) {
    vi.useFakeTimers()
    fake.reply('apimsg/bind', { code: 1, msg: '绑定成功' })
    // a full first batch says that older messages are there to load
    fake.reply('apimsg/msgView', history(range(1, 10).map(msg), 999), g.handler)
    const p = createChatPage(app)
    p.onLoad({ to_user_id: '281', shop_name: '在线客服' })
    p.onShow()
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    // The newest socket is the one the page has just opened; the harness list also keeps earlier
    // ones.
    const socket = fake.sockets.at(-1)!
    socket.open()
    socket.receive(JSON.stringify({ type: 'init', client_id: 'c1' }))
    await flushPromises()
    return { p, socket }
  }

  race('an older batch and a live frame: every message once, the older ones on top, the live one last', async () => {
    const g = gate()
    const { p, socket } = await openChat(g)
    p.loadHistory()
    await flushPromises()
    expect(g.waiting).toHaveLength(1)
    // The live frame arrives while the older batch is held, so the batch has to be put in front of
    // it and not simply replace or follow what is shown.
    socket.receive(say('新消息'))
    await flushPromises()
    g.open(history(range(11, 10).map(msg), 10))
    await flushPromises()
    const contents = p.state.msgList.map((m) => m.content)
    // 10 from the first batch, 1 live and 10 older messages make 21.
    expect(contents).toHaveLength(21)
    expect(new Set(contents).size).toBe(21)
    expect(contents.at(-1)).toBe('新消息')
    expect(contents.slice(0, 10)).toEqual(range(11, 10).map((i) => `第${i}条`))
    // `mid` runs from 0 to 20 in display order, so putting messages on top must leave the
    // numbering without gaps or repeats.
    expect(p.state.msgList.map((m) => m.mid)).toEqual(range(0, 21))
    unload(app)
  })

  race('a reconnect reloads the latest batch; a frame arriving meanwhile is kept once', async () => {
    const g = gate()
    const { p, socket } = await openChat(g)
    socket.serverClose()
    // Ten seconds of fake time are enough for the page to open a new socket after the server
    // closed the first.
    await vi.advanceTimersByTimeAsync(10_000)
    await flushPromises()
    const again = fake.sockets.at(-1)!
    expect(again).not.toBe(socket)
    again.open()
    again.receive(JSON.stringify({ type: 'init', client_id: 'c2' }))
    await flushPromises()
    expect(g.waiting).toHaveLength(1)
    again.receive(say('重连时的消息'))
    await flushPromises()
    g.open(history(range(1, 10).map(msg), 10))
    await flushPromises()
    const contents = p.state.msgList.map((m) => m.content)
    expect(contents.filter((c) => c === '重连时的消息')).toHaveLength(1)
    // The reload brings the same ten messages again, so 11 means that they replaced the old rows,
    // with the frame that came in meanwhile kept.
    expect(contents).toHaveLength(11)
    unload(app)
  })
})

describe('a withdrawal answered twice', () => {

  race('a lost answer then a retry: the same request id both times, one result screen, one records reload', async () => {
    const p = await withdrawalReady()
    let reloads = 0
    app.events.on('updateTixian', () => { reloads++ })
    // The first attempt gets no answer and the second succeeds. From the form's side it is unknown
    // whether the first one reached the server.
    fake.reply('Master/applyWithdraw', new Error('timeout'), { code: 1, msg: '提现申请已提交', data: { id: 9 } })
    await p.tijiao()
    await flushPromises()
    await p.tijiao()
    // A third press after the success must send nothing, which is why just two requests are
    // expected.
    await p.tijiao()
    await flushPromises()
    const sent = requestsTo('Master/applyWithdraw')
    expect(sent).toHaveLength(2)
    expect(sent[0].fields.request_id).toBeTruthy()
    // The same id on both lets a server recognise the retry as one withdrawal; a fresh id for each
    // press would make it look like two.
    expect(sent[1].fields.request_id).toBe(sent[0].fields.request_id)
    expect(reloads).toBe(1)
    expect(app.nav.state.stack.map((e) => e.url).filter((u) => u.startsWith('/pages/mine/tixian-result'))).toHaveLength(1)
  })

  race('the wallet told twice of one withdrawal shows each record once', async () => {
    const g = gate()
    fake.reply('Master/moneyCensus', { code: 1, msg: '', data: { user_money: '1080.50' } })
    fake.reply('Master/masterWithdraw', recordPage(range(1, 5), 5), g.handler)
    const w = createMyWalletPage(app, { now: () => new Date(2024, 2, 9).getTime() })
    w.onLoad()
    await flushPromises()
    app.events.emit('updateTixian')
    app.events.emit('updateTixian')
    await flushPromises()
    // The case leaves open whether two events give one reload or two; the loop below answers
    // however many are waiting.
    expect(g.waiting.length).toBeGreaterThanOrEqual(1)
    while (g.waiting.length) g.open(recordPage([0, ...range(1, 5)], 6))
    await flushPromises()
    expect(idsOf(w.state.list)).toEqual([0, 1, 2, 3, 4, 5])
  })
})

describe('wallet figures answered out of order', () => {
  race('the figures shown are those of the later request: the load, then a withdrawal\'s reload', async () => {
    const g = gate()
    fake.reply('Master/moneyCensus', g.handler)
    fake.reply('Master/masterWithdraw', recordPage(range(1, 3), 3))
    const w = createMyWalletPage(app, { now: () => new Date(2024, 2, 9).getTime() })
    w.onLoad()
    app.events.emit('updateTixian')
    // The load and the event's reload were both started before this flush, so their two requests
    // for the figures overlap.
    await flushPromises()
    expect(g.waiting).toHaveLength(2)
    g.open({ code: 1, msg: '', data: { user_money: '1080.50' } }, 1)
    await flushPromises()
    g.open({ code: 1, msg: '', data: { user_money: '1280.50' } })
    await flushPromises()
    expect(w.figure('user_money')).toBe('1080.50')
  }, { mended: true })
})

describe('photo uploads answered out of order', () => {
  race('a photo removed while three are uploading: the other two keep their own paths, in their places', async () => {
    const g = gate()
    // Replies are taken one per upload, so the same gate is given three times to hold all three
    // pictures.
    fake.uploadReply(g.handler, g.handler, g.handler)
    const set = createPhotoSet(app)
    fake.script.images = [{ path: 'blob:a' }, { path: 'blob:b' }, { path: 'blob:c' }]
    const picking = set.pick()
    await flushPromises()
    expect(g.waiting).toHaveLength(3)
    // The middle picture goes while its upload is still running, and `blob:c` moves from index 2
    // to 1. A path stored by the index noted at the start would land in the wrong place.
    set.remove(1)
    // the last picture's answer first, then the removed one's, then the first's
    g.open({ code: 1, msg: '上传成功', data: 'uploads/c.png' }, 2)
    g.open({ code: 1, msg: '上传成功', data: 'uploads/b.png' }, 1)
    g.open({ code: 1, msg: '上传成功', data: 'uploads/a.png' }, 0)
    await picking
    expect(set.items.map((i) => i.local)).toEqual(['blob:a', 'blob:c'])
    expect(set.paths()).toEqual(['uploads/a.png', 'uploads/c.png'])
    // The removed picture's late answer must not leave the set counted as still uploading.
    expect(set.busy()).toBe(false)
  })
})
