/*
 * Exercises the article detail page from the route id to the state, the chosen media and the
 * toasts, using scripted replies. `beforeEach` scripts a normal picture article; a test that needs
 * another answer scripts the same path again, which replaces the first, before it opens or reloads
 * the page. `open` waits for the reply, whereas the loading case builds the page by hand to look
 * at it beforehand.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, flushPromises } from '../../test/harness'
import type { FakePlatform } from '../../platform/fake'
import type { AppContext } from '../../core/appContext'
import { createDetailPage } from './detail'

let app: AppContext
let fake: FakePlatform

/**
 * Overrides go into `data`, not into the envelope, so `code` stays 1; refusals are written out in
 * full where they are needed.
 */
const article = (over: Record<string, unknown> = {}) => ({
  code: 1,
  data: { title: '窗帘轨道安装标准流程', add_time: '2026-12-20 10:00:00', content: '<p>正文</p>', type: 1, img_url: 'uploads/c.png', file_url: '', video_pic: '', ...over },
})

async function open(id = '2') {
  const p = createDetailPage(app)
  p.onLoad({ id })
  await flushPromises()
  return p
}

beforeEach(() => {
  ;({ app, fake } = createTestApp())
  fake.reply('article/getArticleInfo', article())
})

describe('article detail', () => {
  it('asks for the route id and takes title, time, body and the picture', async () => {
    const p = await open('2')
    expect(fake.requests[0]).toMatchObject({ method: 'POST', path: 'article/getArticleInfo', fields: { id: '2' } })
    // `msgTit` and `direction` are not part of the reply; they are the page's own values and must
    // still be there after the record is taken over.
    expect(p.state).toMatchObject({ msg_id: '2', msgTit: '详情', title: '窗帘轨道安装标准流程', time: '2026-12-20 10:00:00', content: '<p>正文</p>', direction: -90, status: 'ready' })
    expect(p.media.value).toBe('picture')
    expect(p.picture.value).toBe('https://api.test/uploads/c.png')
  })

  it('plays a video course on file_url with video_pic as poster', async () => {
    // The addresses are absolute here and are expected back unchanged, unlike the relative picture
    // path in the test above, which gets the image address in front.
    fake.reply('article/getArticleInfo', article({ type: 2, img_url: '', file_url: 'https://api.test/download/academy/v.mp4', video_pic: 'https://api.test/uploads/p.png' }))
    const p = await open()
    expect(p.media.value).toBe('video')
    expect(p.state).toMatchObject({ file_url: 'https://api.test/download/academy/v.mp4', poster: 'https://api.test/uploads/p.png' })
  })

  it.each([
    [{ type: 2, file_url: '' }, 'a video entry without file_url'],
    [{ type: 3 }, 'another type'],
    [{ type: 1, img_url: '' }, 'a picture entry without a picture'],
  ] as [Record<string, unknown>, string][])('shows no media for %o (%s)', async (over) => {
    // The page first loads the default picture article, so 'none' after the reload also shows that
    // the earlier picture does not linger. The `type: 2` and `type: 3` rows keep the default
    // `img_url`, so a picture path alone is not enough to show one.
    const p = await open()
    fake.reply('article/getArticleInfo', article(over))
    await p.load()
    expect(p.media.value).toBe('none')
    expect(p.picture.value).toBe('')
  })

  it('shows nothing before the record has arrived', () => {
    // This promise never settles, which holds the page in its loading state. The initial `type` is
    // 1, yet no picture is offered until a record is there.
    fake.reply('article/getArticleInfo', () => new Promise(() => {}))
    const p = createDetailPage(app)
    p.onLoad({ id: '2' })
    expect(p.state.status).toBe('loading')
    expect(p.media.value).toBe('none')
  })

  it.each([
    [new Error('offline'), 'failed', ['网络开小差了，请稍后重试'], ''],
    [{ code: 0, msg: '文章不存在', data: null }, 'refused', [], '文章不存在'],
    [{ code: 1, data: null }, 'refused', [], ''],
  ])('reply %o: %s with toasts %o, initial values kept', async (reply, status, toasts, refusal) => {
    // Three outcomes are kept apart: a lost request is 'failed' and raises a toast; a refusing
    // code is silent and keeps the server's message in `refusal`; a success without a record is
    // also 'refused', with no message.
    fake.reply('article/getArticleInfo', reply as never)
    const p = await open()
    expect(p.state).toMatchObject({ status, refusal, title: '', content: '', type: 1, img_url: '' })
    expect(p.media.value).toBe('none')
    expect(fake.toasts).toEqual(toasts)
  })

  it('a failed load can be tried again', async () => {
    // The answers are used in order: the opening request meets the error, the repeated one gets
    // the article.
    fake.reply('article/getArticleInfo', new Error('offline'), article())
    const p = await open()
    expect(p.state.status).toBe('failed')
    await p.load()
    expect(p.state.status).toBe('ready')
    // `load` takes no id; the second request shows that it reuses the one remembered from
    // `onLoad`.
    expect(fake.requests.map((r) => r.fields.id)).toEqual(['2', '2'])
  })

  it('hands the body to the one sanitizer as it came (its picture style and script removal run in the browser journey)', async () => {
    // Mixed-case tags, an event attribute and a script make even a small rewrite of the body show
    // up in the exact comparison below.
    const body = '<IMG SRC="https://api.test/1.png"><Img src="x" onerror="alert(1)"><script>alert(2)</script>'
    fake.reply('article/getArticleInfo', article({ content: body }))
    const p = await open()
    expect(p.state.content).toBe(body)
  })
})
