/*
 * Exercises the feedback form: loading its categories, uploading up to three pictures and posting
 * the text with the stored picture paths. Pictures go up as soon as they are picked, independently
 * of the submission, so many tests script the upload replies separately from the reply to the
 * feedback itself. `setup` loads the categories before a test begins, and `saves` picks the
 * feedback posts out of all requests, which shows whether a submission really went out or was held
 * back. Uploads held open by a promise let a test act in the middle of one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flushPromises, stackUrls, unload } from '../../test/harness'
import type { AppContext } from '../../core/appContext'
import { createFankuiPage } from './fankui'

let current: AppContext | null = null
// Unloading also covers tests that end with an upload or timer pending, and the real clock is
// restored even if a test fails under the fake one.
afterEach(() => {
  if (current) unload(current)
  current = null
  vi.useRealTimers()
})

const CATS = { code: 1, data: [{ id: 1, cat_name: '功能异常' }, { id: 2, cat_name: '订单问题' }] }
/**
 * The number is part of the path, so a picture can be followed from picking to its stored path:
 * blob:p1 is answered with uploads/p1.png.
 */
const pic = (n: number) => ({ path: `blob:p${n}` })

/**
 * The token is set before anything is uploaded, since each upload carries it in a header. Awaiting
 * `onLoad` means the categories have settled, as ready, empty or failed, when the test gets the
 * page.
 */
async function setup(cats: unknown = CATS) {
  const t = createTestApp()
  current = t.app
  t.app.store.commit('SET_USER_TOKEN', 'tok')
  t.app.nav.reLaunch('/pages/mine/mine')
  t.app.nav.open('/pages/mine/set')
  t.app.nav.open('/pages/mine/fankui')
  t.fake.reply('user/getFeedbackCat', cats as Record<string, unknown>)
  const page = createFankuiPage(t.app)
  await page.onLoad()
  return { ...t, page, state: page.state }
}
const saves = (fake: { requests: Array<{ path: string; fields: Record<string, string> }> }) => fake.requests.filter((r) => r.path === 'user/saveFeedback')

describe('categories', () => {
  // An empty list and null both count as empty; only a request that does not get through counts as
  // failed.
  it.each([
    [CATS, 'ready', 2],
    [{ code: 1, data: [] }, 'empty', 0],
    [{ code: 1, data: null }, 'empty', 0],
    [new Error('offline'), 'failed', 0],
  ])('%j gives %s', async (reply, phase, count) => {
    const { state } = await setup(reply)
    expect(state.catsPhase).toBe(phase)
    expect(state.arr).toHaveLength(count)
  })

  it('with no categories the submission says so and sends nothing', async () => {
    const { fake, page, state } = await setup({ code: 1, data: [] })
    // Text and contact are both filled in, so the missing category is the only thing left to stop
    // the submission.
    Object.assign(state, { content: '建议', phone: '13800138000' })
    await page.submit()
    expect(fake.toasts).toEqual(['暂无可选的反馈类型'])
    expect(saves(fake)).toHaveLength(0)
  })
})

/** answers every upload with a stored path named after the picked picture */
const stores = (fake: { uploadReply: (...r: never[]) => void }, n: number) =>
  fake.uploadReply(...(Array.from({ length: n }, () => (req: { fields: Record<string, string> }) => ({ code: 1, data: `uploads/${req.fields.img.slice(5)}.png` })) as never[]))

describe('pictures', () => {
  it('picks at most the room left, uploads each at once, and refuses a fourth picture', async () => {
    const { fake, page } = await setup()
    stores(fake, 3)
    fake.script.images = [pic(1), pic(2)]
    await page.addImage()
    fake.script.images = [pic(3), pic(4)]
    await page.addImage()
    // The limit given to the chooser is the room left: 3 at first, then 3 - 2 = 1. The second pick
    // offers two pictures but only blob:p3 is taken.
    expect(fake.callsOf('media', 'chooseImage').map((c) => (c.args[0] as { count: number }).count)).toEqual([3, 1])
    expect(page.photos.items.map((f) => f.local)).toEqual(['blob:p1', 'blob:p2', 'blob:p3'])
    expect(page.photos.paths()).toEqual(['uploads/p1.png', 'uploads/p2.png', 'uploads/p3.png'])
    expect(fake.uploads.map((u) => [u.path, u.headers.USER_TOKEN])).toEqual(Array(3).fill(['common/upLoadImageFile', 'tok']))
    // With three pictures held, the tap is refused before the chooser opens, so the number of
    // chooser calls stays at two.
    await page.addImage()
    expect(fake.toasts).toEqual(['最多上传3张图片'])
    expect(fake.callsOf('media', 'chooseImage')).toHaveLength(2)
    page.removeImage(1)
    expect(page.photos.items.map((f) => f.local)).toEqual(['blob:p1', 'blob:p3'])
  })
})

describe('submitting', () => {
  // The two fields differ on spaces: a contact of spaces alone counts as missing, while a text of
  // spaces is accepted, as the next test shows.
  it.each([
    [{ content: '', phone: '13800138000' }, '请输入反馈内容'],
    [{ content: '建议', phone: '   ' }, '请输入联系方式'],
  ])('%o is refused with %s', async (fields, msg) => {
    const { fake, page, state } = await setup()
    Object.assign(state, fields)
    await page.submit()
    expect(fake.toasts).toEqual([msg])
    expect(saves(fake)).toHaveLength(0)
  })

  it('without pictures posts an empty text; a text of spaces is accepted; goes back 500 ms after success, once', async () => {
    vi.useFakeTimers()
    const { app, fake, page, state } = await setup()
    fake.reply('user/saveFeedback', { code: 1, msg: '提交成功，感谢您的反馈' })
    // The argument is a position in the list, not an id: 1 selects the second category, whose id
    // is 2, and its name is sent as the title.
    page.chooseCategory(1)
    Object.assign(state, { content: '   ', phone: ' QQ 10001 ' })
    // Left unawaited so that the second tap falls while the first submission is still running and
    // has to be dropped.
    const first = page.submit()
    await page.submit()
    await first
    expect(saves(fake)).toHaveLength(1)
    // Only the outer spaces of the contact are removed, giving 'QQ 10001'; the text goes out
    // untouched.
    expect(saves(fake)[0].fields).toMatchObject({ feedback_content: '   ', feedback_imgs: '', feedback_title: '订单问题', phone: 'QQ 10001' })
    expect(fake.toasts).toEqual(['提交成功，感谢您的反馈'])
    expect(fake.loading).toMatchObject({ shown: false, titles: ['上传中...'] })
    vi.advanceTimersByTime(500)
    expect(stackUrls(app)).toEqual(['/pages/mine/mine', '/pages/mine/set'])
  })

  it('sends the stored paths in picking order, waiting for a picture still on its way', async () => {
    const { fake, page, state } = await setup()
    let last!: (s: Record<string, unknown>) => void
    // The first upload is answered at once, the second waits until the test calls `last`. That
    // resolver exists only once the second upload has started, hence the flush before it is used.
    fake.uploadReply({ code: 1, data: 'uploads/a.png' }, () => new Promise((r) => { last = r }))
    fake.script.images = [pic(1), pic(2)]
    void page.addImage()
    await flushPromises()
    expect(page.photos.items.map((i) => i.status)).toEqual(['done', 'uploading'])
    fake.reply('user/saveFeedback', { code: 1, msg: '提交成功' })
    Object.assign(state, { content: '地址显示不全', phone: '13800138000' })
    const submitting = page.submit()
    await flushPromises()
    // The submission is already running, with its loading indicator up, but must not post while a
    // picture has no stored path yet.
    expect(saves(fake)).toHaveLength(0)
    expect(fake.loading.shown).toBe(true)
    last({ code: 1, data: 'uploads/b.png' })
    await submitting
    // The paths are joined with commas in picking order, even though the second one arrived while
    // the submission was waiting.
    expect(saves(fake)[0].fields.feedback_imgs).toBe('uploads/a.png,uploads/b.png')
  })

  it('a screen closed while a picture is still on its way sends nothing and leaves no loading indicator up', async () => {
    const { app, fake, page, state } = await setup()
    let last!: (s: Record<string, unknown>) => void
    fake.uploadReply({ code: 1, data: 'uploads/a.png' }, () => new Promise((r) => { last = r }))
    fake.script.images = [pic(1), pic(2)]
    void page.addImage()
    await flushPromises()
    Object.assign(state, { content: '地址显示不全', phone: '13800138000' })
    const submitting = page.submit()
    await flushPromises()
    expect(fake.loading.shown).toBe(true)
    // The screen closes between the start of the submission and the end of the upload. The waiting
    // submission then resumes on a closed page, where it must neither post nor leave the indicator
    // showing.
    unload(app)
    last({ code: 1, data: 'uploads/b.png' })
    await submitting
    expect([saves(fake).length, fake.loading.shown]).toEqual([0, false])
  })

  // A refused picture gives two toasts: the server's reason, then the notice that a picture
  // failed. A picture picked offline is only waiting, so a single toast says it will go up later.
  // In both cases the feedback is held back rather than sent without its picture.
  it.each([
    ['a refused picture', { code: 0, msg: '只能上传jpg、png、gif、webp格式的图片', data: null }, ['只能上传jpg、png、gif、webp格式的图片', '有图片上传失败，请重试或删除']],
    ['a picture picked without network', new Error('offline'), ['图片等待网络，联网后自动上传']],
  ])('%s holds the feedback, says why, and leaves the form to submit again', async (_, reply, toasts) => {
    const { fake, page, state } = await setup()
    fake.script.images = [pic(1)]
    fake.uploadReply(reply as Record<string, unknown> | Error)
    await page.addImage()
    Object.assign(state, { content: '建议', phone: '13800138000' })
    await page.submit()
    expect(saves(fake)).toHaveLength(0)
    expect(fake.toasts).toEqual(toasts)
    expect(fake.loading.shown).toBe(false)
    expect(state).toMatchObject({ is_click: false, content: '建议' })
    expect(page.photos.items).toHaveLength(1)
  })

  it('a picture picked without network goes up by itself once the network is back, and the feedback goes with it', async () => {
    const { fake, page, state } = await setup()
    fake.script.images = [pic(1)]
    fake.uploadReply(new Error('offline'), { code: 1, data: 'uploads/late.png' })
    await page.addImage()
    // Only this event restarts the upload; the test never picks the picture again or asks for
    // another try.
    fake.emitNetwork({ isConnected: true, networkType: 'wifi' })
    await flushPromises()
    fake.reply('user/saveFeedback', { code: 1, msg: '提交成功' })
    Object.assign(state, { content: '建议', phone: '13800138000' })
    await page.submit()
    // Two uploads for one picture: the attempt that failed offline and the one made after the
    // network returned.
    expect(fake.uploads).toHaveLength(2)
    expect(saves(fake)[0].fields.feedback_imgs).toBe('uploads/late.png')
  })

  it('-201 on a picture ends the login', async () => {
    const { app, fake, page } = await setup()
    // The token is put into storage here so that the null read below proves it was removed.
    fake.storage.set('USER_TOKEN', 'tok')
    fake.script.images = [pic(1)]
    fake.uploadReply({ code: -201, msg: '登录已过期，请重新登录', data: null })
    await page.addImage()
    expect(saves(fake)).toHaveLength(0)
    expect(fake.storage.get('USER_TOKEN')).toBeNull()
    // The login screen replaces the whole stack, so no back action can return to the feedback
    // form.
    expect(stackUrls(app)).toEqual(['/pages/login/login'])
  })

  // Two kinds of failure have different texts: an answer that cannot be read as a reply gives the
  // network text, while a request lost in transport gives the busy text. A readable refusal keeps
  // the server's own msg.
  it.each([
    ['a refusal keeps its msg', { code: 0, msg: '请选择反馈类型' }, '请选择反馈类型'],
    ['an HTML error page', { status: 502, text: '<html>502 Bad Gateway</html>', raw: true }, '网络开小差了，请稍后重试'],
    ['a body that is no reply', '<b>Warning</b> OK', '网络开小差了，请稍后重试'],
    ['lost in transport', new Error('offline'), '网络繁忙,请稍后重试'],
  ])('%s: says so, the form stays filled and can be sent again', async (_n, reply, toast) => {
    vi.useFakeTimers()
    const { app, fake, page, state } = await setup()
    fake.reply('user/saveFeedback', reply as never)
    Object.assign(state, { content: '建议', phone: '13800138000' })
    await page.submit()
    // Past the 500 ms after which a success would go back, so the stack below shows that no return
    // was scheduled.
    vi.advanceTimersByTime(1000)
    expect(fake.toasts).toEqual([toast])
    expect(fake.loading.shown).toBe(false)
    expect(state).toMatchObject({ is_click: false, content: '建议', phone: '13800138000' })
    expect(stackUrls(app).at(-1)).toBe('/pages/mine/fankui')
  })
})
