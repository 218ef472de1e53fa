/*
 * Covers the must-read page, mainly what happens when its attachment line is tapped. The `open`
 * helper scripts the entry, loads it and returns the page; the tests then call `openFile` and
 * follow the path from download to document viewer through the fake's recorded calls, its loading
 * indicator and its toasts. The boolean result tells whether a document was opened.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, flushPromises } from '../../test/harness'
import type { FakePlatform } from '../../platform/fake'
import type { AppContext } from '../../core/appContext'
import { FILE_OPEN_FAILED } from '../../features/files'
import { createMasterLookPage } from './master_look'

let app: AppContext
let fake: FakePlatform

const entry = (over: Record<string, unknown> = {}) => ({
  code: 1,
  data: { title: '新入驻师傅必读手册', add_time: '2026-12-20 10:00:00', content: '<p>手册</p>', type: 1, img_url: 'uploads/l.png', file_url: '', video_pic: '', file_name: '手册.pdf', paper_url: 'uploads/ab12.pdf', ...over },
})

/**
 * Overrides are passed in here because the reply has to be scripted before `onLoad` sends the
 * request.
 */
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
    // The title recorded above proves that the indicator appeared; this proves that it was taken
    // down again after the download.
    expect(fake.loading.shown).toBe(false)
    expect(fake.callsOf('http', 'download')[0].args).toEqual(['https://api.test/uploads/ab12.pdf'])
    // The viewer gets the temporary path returned by the download, not the server path, along with
    // the type 'pdf' from the file's ending.
    expect(fake.callsOf('documents', 'open')[0].args).toEqual(['tmp://download', 'pdf'])
  })

  it('with an empty paper_url a tap does nothing', async () => {
    const p = await open({ file_name: '', paper_url: '' })
    expect(await p.openFile()).toBe(false)
    // Loading the entry did send a request, but requests are recorded apart from `calls`, so an
    // empty list means that the tap reached neither the download nor the viewer.
    expect(fake.calls).toEqual([])
    expect(fake.loading.titles).toEqual([])
  })

  it.each([
    [{ status: 404, tempFilePath: 'tmp://x' }],
    [{ status: 500, tempFilePath: 'tmp://x' }],
    [new Error('offline')],
  ])('a download answered %o hides the indicator, says so and opens nothing', async (download) => {
    const p = await open()
    // The 404 and 500 answers resolve and even carry a temporary path, so the status has to be
    // checked before opening; waiting for a rejection would catch only the offline row.
    fake.script.download = download as never
    expect(await p.openFile()).toBe(false)
    expect(fake.loading.shown).toBe(false)
    expect(fake.callsOf('documents')).toEqual([])
    expect(fake.toasts).toEqual([FILE_OPEN_FAILED])
  })

  it('a second tap while the download runs sends nothing', async () => {
    const p = await open()
    // Neither call is awaited here, so the second one starts while the first is still under way.
    // Awaiting the first would turn this into two separate downloads.
    const first = p.openFile()
    const second = p.openFile()
    await Promise.all([first, second])
    expect(fake.callsOf('http', 'download')).toHaveLength(1)
  })

  // The rows cover a protocol-relative address, an absolute address on another host, and parent
  // segments written plainly and percent-encoded. The check has to come before the download, as no
  // request may go out.
  it.each(['//evil.test/a.pdf', 'https://evil.test/a.pdf', 'uploads/../../a.pdf', 'uploads/%2e%2e/a.pdf'])('refuses the attachment path %s, which leaves the image address', async (paper_url) => {
    const p = await open({ paper_url })
    expect(await p.openFile()).toBe(false)
    expect(fake.callsOf('http', 'download')).toEqual([])
    expect(fake.toasts).toEqual([FILE_OPEN_FAILED])
  })

  it('takes the document type from the file name, else from the path', async () => {
    const p = await open({ file_name: '安全规范.DOCX', paper_url: 'uploads/9f.docx' })
    await p.openFile()
    // The ending is written in capitals in the file name, but the viewer is given the type in
    // lower case.
    expect(fake.callsOf('documents', 'open')[0].args).toEqual(['tmp://download', 'docx'])
  })
})
