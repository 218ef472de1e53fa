/*
 * Checks that the size of the downloads folder is summed from its listing and that a folder that
 * cannot be read or removed is treated as empty.
 */
import { describe, expect, it } from 'vitest'
import { createNativeCache } from './cache'
import { createTestPlugins } from './testPlugins'

describe('native cache folder', () => {
  it('adds up the files that downloads left in the cache folder', async () => {
    const t = createTestPlugins()
    // Only entries of type file count: 1000 + 2500 = 3500, and the 4096 of the directory is left
    // out.
    t.mocks.files.readdir.mockResolvedValue({ files: [
      { name: 'a.pdf', type: 'file', size: 1000 },
      { name: 'b.apk', type: 'file', size: 2500 },
      { name: 'sub', type: 'directory', size: 4096 },
    ] })
    expect(await createNativeCache(t.plugins).size()).toBe(3500)
    expect(t.mocks.files.readdir).toHaveBeenCalledWith({ path: 'downloads', directory: 'CACHE' })
  })

  it('a missing folder is empty, and clearing it twice is no failure', async () => {
    const t = createTestPlugins()
    t.mocks.files.readdir.mockRejectedValue(new Error('Folder does not exist.'))
    // The plugin rejects the removal of a missing folder; clear swallows that and still resolves.
    t.mocks.files.rmdir.mockRejectedValue(new Error('Folder does not exist.'))
    const cache = createNativeCache(t.plugins)
    expect(await cache.size()).toBe(0)
    await expect(cache.clear()).resolves.toBeUndefined()
    expect(t.mocks.files.rmdir).toHaveBeenCalledWith({ path: 'downloads', directory: 'CACHE', recursive: true })
  })
})
