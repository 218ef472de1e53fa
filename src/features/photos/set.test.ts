// The photo set: what each upload outcome leaves on the thumbnail, photos that wait for the
// network and go up by themselves once it is back, and the work that follows an upload.
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, flushPromises, type TestApp } from '../../test/harness'
import type { Scripted } from '../../platform/fake'
import { createPhotoSet, FAILED_HOLD_TEXT, WAITING_HOLD_TEXT, WAITING_TEXT } from '.'

/**
 * Replaced before each test, so the upload counts and toast lists asserted below belong to that
 * test alone.
 */
let t: TestApp
beforeEach(() => {
  t = createTestApp()
  t.app.store.commit('SET_USER_TOKEN', 'tok')
})
/**
 * The set's network listener reacts only to `isConnected: true`: it calls `resume`, which sends
 * the photos whose status is `waiting`.
 */
const online = () => t.fake.emitNetwork({ isConnected: true, networkType: 'wifi' })
const offline = () => t.fake.emitNetwork({ isConnected: false, networkType: 'none' })

describe('an upload\'s outcome on its thumbnail', () => {
  // Each row gives a name, the scripted reply, then the expected status, reason and toasts. A
  // failed upload is toasted only when its result carries a server reply, so the 502 page marks
  // the thumbnail and says nothing, while the refusal is both shown and said.
  it.each([
    ['stored', { code: 1, data: 'uploads/a.png' }, 'done', '', ['上传成功']],
    ['no network', new Error('offline'), 'waiting', WAITING_TEXT, []],
    ['refused', { code: 0, msg: '只能上传jpg、png格式的图片' }, 'failed', '只能上传jpg、png格式的图片', ['只能上传jpg、png格式的图片']],
    ['an error page', { status: 502, text: '<html>Bad Gateway</html>', raw: true }, 'failed', '上传失败，请重试', []],
    ['a success without a path', { code: 1, data: '' }, 'failed', '上传失败，请重试', ['上传失败，请重试']],
  ])('%s: the photo is left as it should be, with its reason', async (_n, reply, status, reason, toasts) => {
    const set = createPhotoSet(t.app)
    t.fake.script.images = [{ path: 'blob:a' }]
    t.fake.uploadReply(reply as Scripted)
    // `pick` resolves after every upload of the batch has settled and been reported, so the
    // outcome can be checked right away.
    await set.pick()
    expect(set.items[0]).toMatchObject({ status, reason })
    expect(t.fake.toasts).toEqual(toasts)
  })
})

describe('waiting for the network', () => {
  it('a photo picked offline goes up once when the network returns, however often it is told', async () => {
    const set = createPhotoSet(t.app)
    t.fake.script.images = [{ path: 'blob:a' }, { path: 'blob:b' }]
    t.fake.uploadReply(new Error('offline'), new Error('offline'))
    await set.pick()
    expect(set.items.map((i) => i.status)).toEqual(['waiting', 'waiting'])
    expect(set.hold()).toBe(WAITING_HOLD_TEXT)
    // Losing the network must start no send: the count stays at the two failed first attempts.
    offline()
    expect(t.fake.uploads).toHaveLength(2)

    t.fake.uploadReply({ code: 1, data: 'uploads/a.png' }, { code: 1, data: 'uploads/b.png' })
    // The first event turns both photos to `uploading` before it returns. The second event
    // therefore finds none waiting, and `retry(0)` ignores a photo that is neither waiting nor
    // failed: 2 first sends + 2 resends = 4.
    online()
    online()
    void set.retry(0)
    await flushPromises()
    expect(t.fake.uploads).toHaveLength(4)
    expect(set.paths()).toEqual(['uploads/a.png', 'uploads/b.png'])
    expect(set.hold()).toBe('')
    // the same picked file goes again under the request id of its unanswered send
    const ids = t.fake.uploads.map((u) => u.fields.request_id)
    // Uploads 0 and 1 are the first sends, 2 and 3 the resends in the same order. The set keeps
    // each picked file until it is stored, so a resend passes on the same file object.
    expect(ids[2]).toBe(ids[0])
    expect(ids[3]).toBe(ids[1])
    expect(ids[0]).not.toBe(ids[1])
    online()
    await flushPromises()
    expect(t.fake.uploads).toHaveLength(4)
  })

  it('a refused photo does not go up by itself: it waits for a tap, which sends it again', async () => {
    const set = createPhotoSet(t.app)
    t.fake.script.images = [{ path: 'blob:a' }]
    t.fake.uploadReply({ code: 0, msg: '图片过大' })
    await set.pick()
    // `resume` skips photos marked `failed`, so the count stays at 1 until the tap.
    online()
    await flushPromises()
    expect(t.fake.uploads).toHaveLength(1)
    expect(set.hold()).toBe(FAILED_HOLD_TEXT)
    t.fake.uploadReply({ code: 1, data: 'uploads/a.png' })
    await set.retry(0)
    expect(set.paths()).toEqual(['uploads/a.png'])
  })

  it('a photo removed while waiting is not sent; nothing is sent after the page is gone', async () => {
    const set = createPhotoSet(t.app)
    t.fake.script.images = [{ path: 'blob:a' }, { path: 'blob:b' }]
    t.fake.uploadReply(new Error('offline'), new Error('offline'))
    await set.pick()
    set.remove(0)
    // One photo is still waiting after the removal; without the dispose, the network event would
    // send it as a third upload.
    t.scope.dispose()
    online()
    await flushPromises()
    expect(t.fake.uploads).toHaveLength(2)
  })

  it('a kept photo that had not gone up comes back waiting for a tap; stored ones come back stored', () => {
    const set = createPhotoSet(t.app, { limit: 2 })
    // The limit of 2 is reached after the first two entries, so `uploads/c.png` is left out.
    set.restore([{ path: 'uploads/a.png', local: '', status: 'done' }, { path: '', local: 'blob:b', status: 'failed' }, { path: 'uploads/c.png', local: '', status: 'done' }, 5])
    expect(set.items.map((i) => [i.status, i.path || i.local])).toEqual([['done', 'uploads/a.png'], ['failed', 'blob:b']])
  })
})

describe('work that follows the upload', () => {
  it('runs once per stored photo; when it got no answer it runs again with the network, without a second upload', async () => {
    // Taken one per run: the pick gets `waiting`, the network's return gets the reason, the tap
    // gets `done`.
    const outcomes: Array<'done' | 'waiting' | { reason: string }> = ['waiting', { reason: '发送失败' }, 'done']
    const seen: string[] = []
    const set = createPhotoSet(t.app, { quiet: true, then: async (item) => { seen.push(item.path); return outcomes.shift()! } })
    t.fake.script.images = [{ path: 'blob:a' }]
    t.fake.uploadReply({ code: 1, data: 'uploads/a.png' })
    await set.pick()
    expect(set.items[0]).toMatchObject({ status: 'waiting' })
    online()
    await flushPromises()
    expect(set.items[0]).toMatchObject({ status: 'failed', reason: '发送失败' })
    await set.retry(0)
    expect(set.items[0].status).toBe('done')
    // Once a photo has its stored path, sending it again skips the upload and repeats only this
    // work: three runs, one upload.
    expect(seen).toEqual(['uploads/a.png', 'uploads/a.png', 'uploads/a.png'])
    expect(t.fake.uploads).toHaveLength(1)
    expect(t.fake.toasts).toEqual([])
  })
})
