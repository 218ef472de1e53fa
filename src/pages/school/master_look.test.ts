import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, flushPromises } from '../../test/harness'
import type { FakePlatform } from '../../platform/fake'
import type { AppContext } from '../../core/appContext'
import { attachmentAddress } from '../../features/academy/attachment'
import { createMasterLookPage } from './master_look'

let app: AppContext
let fake: FakePlatform

const entry = (over: Record<string, unknown> = {}) => ({
  code: 1,
  data: { title: '新入驻师傅必读手册', add_time: '2026-12-20 10:00:00', content: '<p>手册</p>', type: 1, img_url: 'uploads/l.png', file_url: '', video_pic: '', file_name: '手册.pdf', paper_url: 'uploads/ab12.pdf', ...over },
})

async function open(over: Record<string, unknown> = {}) {
  fake.reply('article/getMasterSchoolDetail', entry(over))
  const p = createMasterLookPage(app)
  p.onLoad({ id: '1' })
  await flushPromises()
  return p
}

beforeEach(() => {
  ;({ app, fake } = createTestApp())
})

describe('must-read detail', () => {
  it('asks for the entry and takes its attachment line', async () => {
    const p = await open()
    expect(fake.requests[0]).toMatchObject({ path: 'article/getMasterSchoolDetail', fields: { id: '1' } })
    expect(p.state).toMatchObject({ file_name: '手册.pdf', paper_url: 'uploads/ab12.pdf', title: '新入驻师傅必读手册' })
    expect(p.media.value).toBe('picture')
  })

  it('downloads the attachment below the image address with the loading indicator and opens it in the viewer', async () => {
    const p = await open()
    expect(await p.openFile()).toBe(true)
    expect(fake.loading.titles).toEqual(['加载中...'])
    expect(fake.loading.shown).toBe(false)
    expect(fake.callsOf('http', 'download')[0].args).toEqual(['https://api.test/uploads/ab12.pdf'])
    expect(fake.callsOf('documents', 'open')[0].args).toEqual(['tmp://download', 'pdf'])
  })

  it('with an empty paper_url a tap does nothing', async () => {
    const p = await open({ file_name: '', paper_url: '' })
    expect(await p.openFile()).toBe(false)
    expect(fake.calls).toEqual([])
    expect(fake.loading.titles).toEqual([])
  })

  it.each([
    [{ status: 404, tempFilePath: 'tmp://x' }],
    [{ status: 500, tempFilePath: 'tmp://x' }],
    [new Error('offline')],
  ])('a download answered %o hides the indicator, says so and opens nothing', async (download) => {
    const p = await open()
    fake.script.download = download as never
    expect(await p.openFile()).toBe(false)
    expect(fake.loading.shown).toBe(false)
    expect(fake.callsOf('documents')).toEqual([])
    expect(fake.toasts).toEqual(['附件打开失败，请稍后重试'])
  })

  it('a second tap while the download runs sends nothing', async () => {
    const p = await open()
    const first = p.openFile()
    const second = p.openFile()
    await Promise.all([first, second])
    expect(fake.callsOf('http', 'download')).toHaveLength(1)
  })

  it('refuses attachment paths that leave the image address or are not documents', async () => {
    const p = await open({ paper_url: '//evil.test/a.pdf' })
    await p.openFile()
    expect(fake.callsOf('http', 'download')).toEqual([])
    expect(fake.toasts).toEqual(['附件打开失败，请稍后重试'])
  })
})

describe('attachmentAddress', () => {
  it.each([
    ['uploads/a1.pdf', { url: 'https://api.test/uploads/a1.pdf', type: 'pdf' }],
    ['uploads/规范.DOCX', { url: 'https://api.test/uploads/规范.DOCX', type: 'docx' }],
    ['', null],
    ['/uploads/a.pdf', null],
    ['//evil.test/a.pdf', null],
    ['https://evil.test/a.pdf', null],
    ['javascript:alert(1)//.pdf', null],
    ['uploads/../../a.pdf', null],
    ['uploads/%2e%2e/a.pdf', null],
    ['uploads\\a.pdf', null],
    ['uploads/a.html', null],
    ['uploads/a.svg', null],
    ['uploads/a', null],
  ])('%s gives %o', (path, expected) => {
    expect(attachmentAddress('https://api.test/', path)).toEqual(expected)
  })
})
