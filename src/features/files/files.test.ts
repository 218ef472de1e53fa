/*
 * Checks how a stored path becomes an address, and how the file behind it is downloaded and handed
 * to the viewer. The address cases call storedFileUrl directly. The opening cases run against a
 * test app whose fake platform takes a scripted download answer and records calls and toasts, so
 * each outcome is read from those records.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/harness'
import { createFileOpener, FILE_OPEN_FAILED, openStoredFile, storedFileUrl } from './index'

const IMG = 'https://img.test/files/'

describe('a stored file address', () => {
  // The decoded form is checked as well as the typed one, so "uploads/%2e%2e/x" is refused as
  // "uploads/../x". The Chinese name comes back unescaped because the result is the plain joined
  // text, not the parsed URL.
  it.each([
    ['uploads/2024/a.pdf', 'https://img.test/files/uploads/2024/a.pdf'],
    ['uploads/报价单.xlsx', 'https://img.test/files/uploads/报价单.xlsx'],
    ['/uploads/a.pdf', null],
    ['//evil.test/a.html', null],
    ['https://evil.test/a.pdf', null],
    ['javascript:alert(1)', null],
    ['uploads/../../secret', null],
    ['uploads/%2e%2e/x', null],
    ['..', null],
    ['uploads\\a.pdf', null],
    ['', null],
    [null, null],
  ])('%j is %j', (path, expected) => {
    expect(storedFileUrl(IMG, path)).toBe(expected)
  })
})

describe('opening a stored file', () => {
  it('downloads from under the image address and hands the file and its type to the viewer', async () => {
    const { app, fake } = createTestApp()
    fake.script.download = { status: 200, tempFilePath: 'tmp://a' }
    expect(await openStoredFile(app, 'uploads/a.PDF')).toBe(true)
    expect(fake.callsOf('http', 'download')[0].args).toEqual([app.config.IMG_URL + 'uploads/a.PDF'])
    expect(fake.callsOf('documents', 'open')[0].args).toEqual(['tmp://a', 'pdf'])
    expect(fake.toasts).toEqual([])
  })

  it.each([
    ['a path outside the image address', '/x/a.html', { status: 200, tempFilePath: 'tmp://a' }],
    ['a status other than 200', 'uploads/a.pdf', { status: 404, tempFilePath: 'tmp://a' }],
    ['a failed download', 'uploads/a.pdf', new Error('offline')],
  ])('says so on %s and opens nothing', async (_name, path, download) => {
    const { app, fake } = createTestApp()
    fake.script.download = download
    expect(await openStoredFile(app, path)).toBe(false)
    expect(fake.callsOf('documents', 'open')).toEqual([])
    expect(fake.toasts).toEqual([FILE_OPEN_FAILED])
  })

  it('runs one opening at a time', async () => {
    const { app, fake } = createTestApp()
    const opener = createFileOpener(app)
    // Not awaited on purpose: open sets its busy flag before its first await, so the second call
    // returns false without downloading.
    const first = opener.open('uploads/a.pdf')
    expect(await opener.open('uploads/a.pdf')).toBe(false)
    expect(await first).toBe(true)
    expect(fake.callsOf('http', 'download')).toHaveLength(1)
  })
})
