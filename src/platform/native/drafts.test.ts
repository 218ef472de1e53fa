/*
 * Checks the drafts store against a fake file held in memory: loading at creation, writing after
 * changes, and recovery from bad content or a failed write. Changes show in memory at once while
 * the writes queue up behind them, so the tests await flushed before they look at the file.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNativeDrafts } from './drafts'
import { createTestPlugins } from './testPlugins'

/**
 * Leaving out the text means there is no file, and reading rejects until something has been
 * written.
 */
function phone(file?: string) {
  const t = createTestPlugins()
  const disk = { text: file }
  t.mocks.files.readFile.mockImplementation(async () => {
    if (disk.text === undefined) throw new Error('File does not exist.')
    return { data: disk.text }
  })
  t.mocks.files.writeFile.mockImplementation(async ({ data }: { data: string }) => { disk.text = data; return { uri: 'file:///data/drafts.json' } })
  return { t, disk }
}

describe('native drafts store', () => {
  it('starts from what the file kept and writes every change back to it', async () => {
    const { t, disk } = phone(JSON.stringify({ 'measure-draft:1:records:9': '[1]' }))
    const drafts = await createNativeDrafts(t.plugins)
    expect(drafts.get('measure-draft:1:records:9')).toBe('[1]')
    drafts.set('measure-draft:1:uploads:9', '["a.jpg"]')
    drafts.remove('measure-draft:1:records:9')
    // Must come after the changes: flushed hands out the queue as it stands at the call, so later
    // saves would not be waited for.
    await drafts.flushed()
    expect(JSON.parse(disk.text!)).toEqual({ 'measure-draft:1:uploads:9': '["a.jpg"]' })
    expect(drafts.keys()).toEqual(['measure-draft:1:uploads:9'])
    expect(t.mocks.files.writeFile).toHaveBeenCalledWith(expect.objectContaining({ path: 'drafts.json', directory: 'DATA', encoding: 'utf8' }))
  })

  // Three different ways to the same empty start: the read rejects, the JSON does not parse, or it
  // parses to an array, which the shape check turns away.
  it.each([
    ['no file yet', undefined],
    ['a damaged file', '{"a":'],
    ['a file of the wrong shape', '["x"]'],
  ])('starts empty with %s', async (_, file) => {
    const { t } = phone(file)
    const drafts = await createNativeDrafts(t.plugins)
    expect(drafts.keys()).toEqual([])
  })

  it('a failed save keeps the drafts for this run and the next save goes through', async () => {
    const { t, disk } = phone()
    // Only the first write fails. Its error is logged and absorbed, so the queue goes on, and
    // since each save writes the whole map, the second one brings k to the file along with k2.
    t.mocks.files.writeFile.mockRejectedValueOnce(new Error('disk full'))
    const log = vi.fn()
    const drafts = await createNativeDrafts(t.plugins, log)
    drafts.set('k', 'v1')
    drafts.set('k2', 'v2')
    await drafts.flushed()
    expect(log).toHaveBeenCalledTimes(1)
    expect(JSON.parse(disk.text!)).toEqual({ k: 'v1', k2: 'v2' })
  })
})
