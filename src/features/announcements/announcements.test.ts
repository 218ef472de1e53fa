/*
 * Runs the banner and notice loaders against a fake server whose replies are far longer than a
 * screen needs, and checks that the caps on count and text length hold. Each test sets the reply
 * first, then calls the loader and inspects what it returns.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/harness'
import { fetchBanners, fetchNotices, MAX_BANNERS, MAX_NOTICE_TITLE, NOTICE_PAGE_SIZE } from '.'

describe('announcements', () => {
  it('a flood of banners shows only the first ten, with the fields the carousel uses', async () => {
    const { app, fake } = createTestApp()
    const list = Array.from({ length: 5000 }, (_, i) => ({ img: `uploads/b${i}.png`, param: i, junk: 'x'.repeat(100) }))
    // Put second in the list, this entry has an address over the 2048 limit. It is skipped without
    // using up a place, so `b1.png` follows `b0.png` in the result.
    list.splice(1, 0, { img: 'x'.repeat(100_000), param: 1, junk: '' })
    fake.reply('common/getBannerList', { code: 1, data: { list } })
    const banners = await fetchBanners(app, 'wxsthree')
    expect(banners).toHaveLength(MAX_BANNERS)
    expect(banners![0]).toEqual({ img: 'uploads/b0.png', param: 0, image: 'https://api.test/uploads/b0.png' })
    expect(banners![1].img).toBe('uploads/b1.png')
  })

  it('notices: at most the number asked for, titles cut to one bar', async () => {
    const { app, fake } = createTestApp()
    const msg_list = Array.from({ length: 3000 }, (_, i) => ({ id: i, msg: { title: i === 0 ? '通'.repeat(50_000) : `通知${i}` } }))
    fake.reply('user/getMasterSystemMsgList', { code: 1, data: { msg_list } })
    const notices = await fetchNotices(app)
    // The page size goes out as text, hence the `String`.
    expect(fake.requests[0].fields).toMatchObject({ page_size: String(NOTICE_PAGE_SIZE) })
    expect(notices).toHaveLength(NOTICE_PAGE_SIZE)
    expect(notices![0].msg!.title).toHaveLength(MAX_NOTICE_TITLE)
    expect(notices![1]).toEqual({ id: 1, msg: { title: '通知1' } })
  })
})
