/*
 * Exercises the order attachment page through its model, with a fake platform that answers
 * requests and records calls, toasts and modals. Each test scripts the replies, opens the page,
 * flushes promises so the load that `onLoad` starts can settle, then acts and checks what was sent
 * and what the user was told. Most cases share the app, fake and login made in `beforeEach`; the
 * restart cases build a second app and copy the stored data into it. Time is faked, so the delayed
 * return after a submission happens only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flushPromises, stackUrls, unload, type TestApp } from '../../test/harness'
import type { FakePlatform } from '../../platform/fake'
import type { AppContext } from '../../core/appContext'
import { mount } from '@vue/test-utils'
import { APP_KEY } from '../../shell/usePage'
import { createOrderUploadPage, type OrderUploadPage } from './order-upload'
import OrderUploadView from './order-upload.vue'

/**
 * Builds an `OrderFile` reply with numbered entries: `stored(3, 1)` gives photos `uploads/p1.png`
 * to `uploads/p3.png` and one file, `uploads/d1.pdf`, named 说明1.pdf. The expected paths in the
 * tests rely on this numbering.
 */
const stored = (images: number, files: number) => ({
  code: 1,
  data: {
    image_list: Array.from({ length: images }, (_, i) => ({ file: `uploads/p${i + 1}.png` })),
    file_list: Array.from({ length: files }, (_, i) => ({ file_name: `说明${i + 1}.pdf`, file: `uploads/d${i + 1}.pdf` })),
  },
})

let t: TestApp
let app: AppContext
let fake: FakePlatform
let opened: Set<AppContext>

/**
 * Puts the order list under the upload page so that going back has a screen to land on. The model
 * is created and loaded by hand, and the load is still pending on return, so callers must flush
 * promises before they look at the state.
 */
function open(ctx: TestApp = t) {
  ctx.app.nav.open('/pages/order/order')
  ctx.app.nav.open('/pages/order/order-upload?id=9')
  const p = createOrderUploadPage(ctx.app)
  p.onLoad({ id: '9' })
  // A set, because several pages may be opened on one app and teardown should unload that app
  // once.
  opened.add(ctx.app)
  return p
}
/**
 * Filters the recorded requests anew at each call, so it can be asked again after every `commit`.
 */
const pushes = () => fake.requests.filter((r) => r.path === 'MasterOrder/pushOrderFile')

/** what a restart keeps: the phone's key-value store and its drafts store */
function carryOver(from: FakePlatform, to: FakePlatform) {
  // Scripted replies, the page stack and recorded calls are not carried over, so a restarted app
  // needs its own replies before `open`.
  for (const [k, v] of from.storageData) to.storage.set(k, v)
  for (const [k, v] of from.draftsData) to.drafts.set(k, v)
}

beforeEach(() => {
  // Comes before the app is created, so that a timer set from then on runs on the faked clock.
  vi.useFakeTimers()
  t = createTestApp()
  ;({ app, fake } = t)
  opened = new Set()
  // Drafts belong to an account. The id 7 becomes part of the draft key, and without an id the
  // page would hold back the loaded set.
  app.store.commit('SET_USER_INFO', { id: 7 })
  app.store.commit('SET_USER_TOKEN', 'tok')
  // A single scripted reply answers repeated requests, so a page opened twice gets the same set
  // until a test scripts another reply.
  fake.reply('MasterOrder/OrderFile', stored(3, 1))
  fake.reply('MasterOrder/pushOrderFile', { code: 1, msg: '提交成功' })
})
afterEach(() => {
  // Ends the scopes of the opened apps while the faked clock is still in place, so their timers
  // and listeners do not reach into the next test.
  for (const ctx of opened) unload(ctx)
  vi.useRealTimers()
})

describe('loading and submitting the complete set', () => {
  it('lists what the order carries and sends it back unchanged; back 1000 ms after success', async () => {
    const p = open()
    await flushPromises()
    expect(p.images()).toEqual(['uploads/p1.png', 'uploads/p2.png', 'uploads/p3.png'])
    expect(p.state.attachmentList).toEqual([{ type: 'file', fileName: '说明1.pdf', url: 'uploads/d1.pdf' }])
    expect(p.state.uploadFileUrl).toBe('https://api.test/api/common/upLoadFile')
    expect(p.state.uploadHeader).toEqual({ USER_TOKEN: 'tok' })
    const updates = vi.fn()
    app.events.on('updateOrder', updates)
    await p.commit()
    // The first `commit` leaves `isClick` set after success, so this second one returns at once:
    // one request, one toast and one `updateOrder`.
    await p.commit()
    expect(pushes()).toHaveLength(1)
    expect(pushes()[0].fields).toMatchObject({ order_id: '9', image: 'uploads/p1.png,uploads/p2.png,uploads/p3.png', file: 'uploads/d1.pdf' })
    expect(fake.toasts).toEqual(['提交成功'])
    expect(updates).toHaveBeenCalledTimes(1)
    // Equals `BACK_DELAY_MS`; only then is the upload page taken off the stack.
    vi.advanceTimersByTime(1000)
    expect(stackUrls(app)).toEqual(['/pages/order/order'])
  })

  it('removing every file sends an empty file text; no photo answers "请上传图片"', async () => {
    const p = open()
    await flushPromises()
    // Removes the only file. The joined list of paths is then the empty string, which still has to
    // be sent because the submitted set replaces the order's own.
    p.delectFile(0)
    await p.commit()
    expect(pushes()[0].fields.file).toBe('')
    // The successful submission has removed the draft, so the second page shows this photo-less
    // set. Its two files do not help: `commit` insists on at least one photo, and the single push
    // counted below is the first page's.
    fake.reply('MasterOrder/OrderFile', stored(0, 2))
    const q = open()
    await flushPromises()
    await q.commit()
    expect(fake.toasts.at(-1)).toBe('请上传图片')
    expect(pushes()).toHaveLength(1)
  })

  it('a refused submission keeps the lists and allows another try; a lost one says so', async () => {
    const p = open()
    await flushPromises()
    // Used in order: the first `commit` is refused with the server's message, the second fails in
    // transport and gets the general network text. The second can only run because `isClick` is
    // cleared after a refusal.
    fake.reply('MasterOrder/pushOrderFile', { code: 0, msg: '该订单当前不能上传附件' }, new Error('offline'))
    await p.commit()
    await p.commit()
    expect(fake.toasts).toEqual(['该订单当前不能上传附件', '网络开小差了，请稍后重试'])
    expect(p.images()).toHaveLength(3)
    expect(p.state.isClick).toBe(false)
  })

  // A transport failure while loading shows no toast, only the `loadFailed` flag; a refusal also
  // shows the server's message. The second column lists the toasts expected from the load alone.
  it.each([
    [new Error('offline'), []],
    [{ code: 0, msg: '订单不存在' }, ['订单不存在']],
  ])('when the stored set fails to load (%o) it blocks the submission and can load again', async (reply, toasts) => {
    // The first reply fails the opening; the second answers the later `getDetail`.
    fake.reply('MasterOrder/OrderFile', reply, stored(1, 0))
    const p = open()
    await flushPromises()
    expect(p.state.loadFailed).toBe(true)
    expect(fake.toasts).toEqual(toasts)
    await p.commit()
    await p.uploadImage()
    // Skips the toasts of the load itself, leaving one from `commit` and one from `uploadImage`.
    // Sending before the set has arrived would overwrite what the order already holds.
    expect(fake.toasts.slice(toasts.length)).toEqual(['附件加载失败，请重试', '附件加载失败，请重试'])
    expect(pushes()).toHaveLength(0)
    await p.getDetail()
    expect(p.state.loaded).toBe(true)
    expect(p.images()).toEqual(['uploads/p1.png'])
  })
})

describe('photos', () => {
  // The picker is offered the room left under the limit: 9 - 7 = 2. Once both uploads are in, a
  // further `uploadImage` must not open the picker, so the number of `chooseImage` calls stays at
  // 1.
  it('with 7 photos the picker allows 2 more; with 9 the add box hides', async () => {
    fake.reply('MasterOrder/OrderFile', stored(7, 0))
    const p = open()
    await flushPromises()
    fake.script.images = [{ path: 'blob:a' }, { path: 'blob:b' }]
    fake.uploadReply({ code: 1, data: 'uploads/n1.png' }, { code: 1, data: 'uploads/n2.png' })
    await p.uploadImage()
    expect(fake.callsOf('media', 'chooseImage')[0].args[0]).toMatchObject({ count: 2 })
    expect(fake.uploads[0]).toMatchObject({ path: 'common/upLoadImageFile', headers: { USER_TOKEN: 'tok' } })
    expect(p.images()).toHaveLength(9)
    expect(p.showAddImage()).toBe(false)
    await p.uploadImage()
    expect(fake.callsOf('media', 'chooseImage')).toHaveLength(1)
  })

  it('uploads in flight and failed ones count toward the 9', async () => {
    fake.reply('MasterOrder/OrderFile', stored(8, 0))
    const p = open()
    await flushPromises()
    fake.script.images = [{ path: 'blob:a' }]
    // An answered upload with an error status marks the photo as failed, unlike a transport
    // failure, which leaves it waiting for the network.
    fake.uploadReply({ status: 500, text: 'x', raw: true })
    await p.uploadImage()
    // Index 8 is the ninth item, after the 8 stored ones. It keeps its place until retried or
    // removed, so the add box stays hidden and `commit` is held back.
    expect(p.photos.items[8].status).toBe('failed')
    expect(p.showAddImage()).toBe(false)
    await p.commit()
    expect(fake.toasts.at(-1)).toBe('有图片上传失败，请重试或删除')
  })
})

describe('files', () => {
  // A file is added only when the HTTP status is 200 and the body parses to a successful reply
  // with a path. The second row has a good body under status 500, which shows that the body alone
  // is not enough.
  it.each([
    [{ status: 200, text: JSON.stringify({ code: 1, data: 'uploads/f.pdf', file_name: '验收单.pdf' }), raw: true }, '上传成功', 1],
    [{ status: 500, text: JSON.stringify({ code: 1, data: 'uploads/f.pdf', file_name: 'x' }), raw: true }, '上传失败', 0],
    [{ status: 200, text: '<html>', raw: true }, '上传失败', 0],
    [{ status: 200, text: JSON.stringify({ code: 1, data: '', file_name: 'x' }), raw: true }, '上传失败', 0],
    [{ status: 200, text: JSON.stringify({ code: 0, msg: '类型不对' }), raw: true }, '上传失败', 0],
    [new Error('offline'), '上传失败', 0],
  ])('an upload answered %o shows %s', async (reply, toast, added) => {
    const p = open()
    await flushPromises()
    fake.script.files = [{ path: 'file:1', name: '验收单.pdf' }]
    fake.uploadReply(reply as never)
    await p.uploadFile()
    expect(fake.uploads[0]).toMatchObject({ path: 'common/upLoadFile', fields: { file: 'file:1' }, headers: { USER_TOKEN: 'tok' } })
    expect(fake.toasts).toEqual([toast])
    // The order brings one file of its own, so the list has 2 entries after a success and 1 after
    // a failure.
    expect(p.state.attachmentList).toHaveLength(1 + added)
    expect(fake.loading.shown).toBe(false)
  })

  // The code that ends the login is recognised both as a number and as text, and on both upload
  // paths, although the HTTP status is 200.
  it.each([
    ['photo', -201],
    ['file', '-201'],
  ])('a %s upload answered %s ends the login: storage cleared, the app restarted at the login screen', async (kind, code) => {
    const p = open()
    await flushPromises()
    fake.script.images = [{ path: 'blob:a' }]
    fake.script.files = [{ path: 'file:1', name: '验收单.pdf' }]
    fake.uploadReply({ status: 200, text: JSON.stringify({ code, msg: '登录已过期，请重新登录', data: null }), raw: true })
    if (kind === 'photo') await p.uploadImage()
    else await p.uploadFile()
    await flushPromises()
    // The whole stack is replaced, so no order screen is left to go back to.
    expect(stackUrls(app)).toEqual(['/pages/login/login'])
    expect(app.store.USER_TOKEN).toBeFalsy()
    expect(fake.storageData.size).toBe(0)
    expect(fake.loading.shown).toBe(false)
  })

  it('shows the percentage of a file upload in the loading indicator', async () => {
    const p = open()
    await flushPromises()
    fake.script.files = [{ path: 'file:1', name: 'a.pdf' }]
    // Makes the fake report 50 percent during the upload, which the page turns into a second
    // loading title.
    fake.uploadProgress = [50]
    fake.uploadReply({ status: 200, text: JSON.stringify({ code: 1, data: 'uploads/a.pdf', file_name: 'a.pdf' }), raw: true })
    await p.uploadFile()
    expect(fake.loading.titles).toEqual(['上传中...', '上传中 50%'])
    expect(fake.loading.shown).toBe(false)
  })

  it('opens a file through download and the document viewer', async () => {
    const p = open()
    await flushPromises()
    await p.preFile(p.state.attachmentList[0])
    // The stored relative path is resolved against the server's root; the viewer then gets the
    // downloaded temporary file and the type `pdf`.
    expect(fake.callsOf('http', 'download')[0].args[0]).toBe('https://api.test/uploads/d1.pdf')
    expect(fake.callsOf('documents', 'open')[0].args).toEqual(['tmp://download', 'pdf'])
  })

  it('opens no file whose path leads outside the stored files, and says so', async () => {
    const p = open()
    await flushPromises()
    // Built by hand, since the path must climb out of the stored files. It is rejected before any
    // download starts.
    await p.preFile({ type: 'file', fileName: 'x.pdf', url: '../etc/passwd' })
    expect(fake.callsOf('http', 'download')).toHaveLength(0)
    expect(fake.toasts).toEqual(['文件打开失败，请稍后重试'])
  })
})

describe('unsent uploads', () => {
  it('are kept over a restart and asked about on leaving; a sent set drops the draft', async () => {
    const p = open()
    await flushPromises()
    fake.script.files = [{ path: 'file:1' }]
    fake.uploadReply({ status: 200, text: JSON.stringify({ code: 1, data: 'uploads/new.pdf', file_name: '新.pdf' }), raw: true })
    await p.uploadFile()
    // Empties the key-value store only. The kept file must still return after the restart, which
    // proves that drafts live in their own store.
    fake.storage.clear()
    fake.script.modalConfirm = false
    // `true` means the page handles the back press itself. The question is asked asynchronously,
    // hence the flush before the modal is checked; as it is declined, the upload page stays on
    // top.
    expect(p.onBackPress()).toBe(true)
    await flushPromises()
    expect(fake.modals[0]).toMatchObject({ title: '提示', cancelText: '取消', confirmText: '确定' })
    expect(stackUrls(app).at(-1)).toBe('/pages/order/order-upload?id=9')

    const restarted = createTestApp()
    carryOver(fake, restarted.fake)
    // The same account id as before; the draft is looked up under it.
    restarted.app.store.commit('SET_USER_INFO', { id: 7 })
    restarted.fake.reply('MasterOrder/OrderFile', stored(3, 1))
    restarted.fake.reply('MasterOrder/pushOrderFile', { code: 1, msg: '提交成功' })
    const q = open(restarted)
    await flushPromises()
    expect(q.state.attachmentList.map((f) => f.fileName)).toEqual(['说明1.pdf', '新.pdf'])
    await q.commit()
    expect(restarted.fake.requests.at(-1)!.fields.file).toBe('uploads/d1.pdf,uploads/new.pdf')
    // The server reply still lists one file, so a length of 1 shows that the submission removed
    // the draft.
    const r = open(restarted)
    await flushPromises()
    expect(r.state.attachmentList).toHaveLength(1)
  })
})

describe('kept items and the network', () => {
  it('come back marked as kept; "放弃" asks, then brings the order\'s set back and removes the draft', async () => {
    const p = open()
    await flushPromises()
    fake.script.images = [{ path: 'blob:a' }]
    fake.uploadReply({ code: 1, data: 'uploads/kept.png' })
    await p.uploadImage()
    p.delectFile(0)
    // `restored` concerns items brought back from a draft, so changes made during this visit do
    // not set it.
    expect(p.state.restored).toBe(false)
    const again = open()
    await flushPromises()
    expect(again.state.restored).toBe(true)
    // Three photos of the order plus the kept one. The draft stores the complete set, so the
    // removed file stays removed as well.
    expect(again.images()).toHaveLength(4)
    // Declining must leave the kept set as it is; the second call, confirmed, goes back to the set
    // as loaded without asking the server again.
    fake.script.modalConfirm = false
    await again.discardDraft()
    expect(again.images()).toHaveLength(4)
    fake.script.modalConfirm = true
    await again.discardDraft()
    expect(fake.modals.map((m) => m.content)).toEqual(['放弃未提交的附件改动，恢复为订单已有的附件吗？', '放弃未提交的附件改动，恢复为订单已有的附件吗？'])
    expect(again.images()).toEqual(['uploads/p1.png', 'uploads/p2.png', 'uploads/p3.png'])
    expect(again.state.attachmentList).toHaveLength(1)
    expect(again.state.restored).toBe(false)
    // The entry itself is gone from the store, not merely emptied.
    expect([...fake.draftsData.keys()]).toEqual([])
  })

  it('a photo picked without network waits, is kept, goes up by itself when the network returns, and only then may be sent', async () => {
    const p = open()
    await flushPromises()
    fake.script.images = [{ path: 'blob:a' }]
    // No answer at all, so the photo becomes `waiting` and keeps its local path for a later
    // attempt.
    fake.uploadReply(new Error('offline'))
    await p.uploadImage()
    expect(p.photos.items.at(-1)).toMatchObject({ status: 'waiting', local: 'blob:a' })
    // The key joins the account id 7 and the order id 9. All four photos are written at once,
    // including the one that has not gone up yet.
    expect(JSON.parse(fake.draftsData.get('measure-draft:7:uploads:9')!).images).toHaveLength(4)
    await p.commit()
    expect(fake.toasts.at(-1)).toBe('图片等待网络，联网后自动上传')
    expect(pushes()).toHaveLength(0)
    // Must be scripted before the network event, which starts the upload without any call on the
    // page.
    fake.uploadReply({ code: 1, data: 'uploads/late.png' })
    fake.emitNetwork({ isConnected: true, networkType: '4g' })
    await flushPromises()
    expect(fake.uploads).toHaveLength(2)
    expect(p.images().at(-1)).toBe('uploads/late.png')
    // The draft is rewritten after the late upload, so a restart would find the server path
    // instead of a photo that still waits.
    expect(JSON.parse(fake.draftsData.get('measure-draft:7:uploads:9')!).images.at(-1)).toMatchObject({ path: 'uploads/late.png', status: 'done' })
    await p.commit()
    expect(pushes()[0].fields.image).toBe('uploads/p1.png,uploads/p2.png,uploads/p3.png,uploads/late.png')
  })
})

describe('a profile that arrives after the opening', () => {
  it('holds the set until the account is known, then shows the kept items; what is added then is kept and sent', async () => {
    // an earlier visit kept a new photo of order 9
    const p = open()
    await flushPromises()
    fake.script.images = [{ path: 'blob:a' }]
    fake.uploadReply({ code: 1, data: 'uploads/kept.png' })
    await p.uploadImage()
    expect(p.isDirty()).toBe(true)

    // a new start whose user/getUserInfo is slow
    const restarted = createTestApp()
    carryOver(fake, restarted.fake)
    // A profile without an id leaves the account unknown. The order's set arrives, but `loaded`
    // stays false because the draft cannot be read yet.
    restarted.app.store.commit('SET_USER_INFO', {})
    restarted.app.store.commit('SET_USER_TOKEN', 'tok')
    restarted.fake.reply('MasterOrder/OrderFile', stored(3, 1))
    restarted.fake.reply('MasterOrder/pushOrderFile', { code: 1, msg: '提交成功' })
    const q = open(restarted)
    await flushPromises()
    expect(q.state.loaded).toBe(false)
    await q.uploadImage()
    await q.commit()
    // Both actions answer with the loading text, not the failure text, since `loadFailed` is not
    // set while the profile is awaited.
    expect(restarted.fake.toasts).toEqual(['附件加载中，请稍候', '附件加载中，请稍候'])
    expect(restarted.fake.callsOf('media', 'chooseImage')).toHaveLength(0)
    expect(restarted.fake.requests.filter((r) => r.path === 'MasterOrder/pushOrderFile')).toHaveLength(0)

    // The arriving id releases the waiting step: the draft is restored first, and only then is the
    // set opened for changes.
    restarted.app.store.commit('SET_USER_INFO', { id: 7 })
    await flushPromises()
    expect(q.state.loaded).toBe(true)
    expect(q.images()).toEqual(['uploads/p1.png', 'uploads/p2.png', 'uploads/p3.png', 'uploads/kept.png'])
    restarted.fake.script.images = [{ path: 'blob:b' }]
    restarted.fake.uploadReply({ code: 1, data: 'uploads/added.png' })
    await q.uploadImage()

    // reopened: the photo added after the profile arrived is there too
    const r = open(restarted)
    await flushPromises()
    expect(r.images()).toEqual(['uploads/p1.png', 'uploads/p2.png', 'uploads/p3.png', 'uploads/kept.png', 'uploads/added.png'])
    await r.commit()
    expect(restarted.fake.requests.at(-1)!.fields.image).toBe('uploads/p1.png,uploads/p2.png,uploads/p3.png,uploads/kept.png,uploads/added.png')
  })
})

describe('view', () => {
  it('shows a failed load with its retry', async () => {
    fake.reply('MasterOrder/OrderFile', new Error('offline'))
    const w = mount(OrderUploadView as never, { global: { provide: { [APP_KEY as symbol]: app } } })
    // The component keeps its page model to itself, so the test reaches it through the setup state
    // and calls `onLoad` by hand, as mounting alone does not load the order.
    const page = (w.vm as unknown as { $: { setupState: { page: OrderUploadPage } } }).$.setupState.page
    page.onLoad({ id: '9' })
    // This test does not go through `open`, so it registers the app for teardown itself.
    opened.add(app)
    await flushPromises()
    expect(w.get('[data-test="load-failed"]').text()).toBe('附件加载失败，点击重试')
    w.unmount()
  })
})
