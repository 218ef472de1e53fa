/*
 * Drives the media adapter with a scripted camera plugin and a base whose preview and file chooser
 * are spies. The cases follow the choice between the multi-picture picker and the single-photo
 * call, then the way results and failures are turned into picked files, an empty answer or a
 * rejection. The last case checks that the base receives its options unchanged.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNativeMedia } from './media'
import { createTestPlugins } from './testPlugins'

function setup() {
  const t = createTestPlugins()
  const base = { previewImage: vi.fn(), chooseFile: vi.fn(async () => []) }
  return { t, base, media: createNativeMedia(t.plugins, base) }
}

describe('native media', () => {
  it('picks several pictures from the album through the system picker, at most the count', async () => {
    const { t, media } = setup()
    // The picker answers three pictures although two are asked for, so the case also proves that
    // the adapter cuts the list itself.
    t.mocks.camera.pickImages.mockResolvedValue({ photos: [
      { webPath: 'capacitor://localhost/_capacitor_file_/a.jpeg', format: 'jpeg' },
      { webPath: 'capacitor://localhost/_capacitor_file_/b.png', format: 'png' },
      { webPath: 'capacitor://localhost/_capacitor_file_/c.png', format: 'png' },
    ] })
    const files = await media.chooseImage({ count: 2, sizeType: ['compressed'], sourceType: ['album'] })
    expect(t.mocks.camera.pickImages).toHaveBeenCalledWith({ quality: 70, limit: 2 })
    expect(files.map((f) => [f.path, f.type])).toEqual([
      ['capacitor://localhost/_capacitor_file_/a.jpeg', 'image/jpeg'],
      ['capacitor://localhost/_capacitor_file_/b.png', 'image/png'],
    ])
    // The plugin's format `jpeg` becomes the extension `jpg`, while the MIME type above stays
    // `image/jpeg`.
    expect(files[0].name).toMatch(/\.jpg$/)
  })

  // Album and camera together at a count of one let the user choose, hence PROMPT; the camera
  // alone skips that question.
  it.each([
    [['camera'], 'CAMERA'],
    [['album', 'camera'], 'PROMPT'],
  ])('one picture from %o asks the camera plugin with source %s', async (sourceType, source) => {
    const { t, media } = setup()
    t.mocks.camera.getPhoto.mockResolvedValue({ webPath: 'capacitor://localhost/_capacitor_file_/p.jpeg', format: 'jpeg', saved: false })
    const files = await media.chooseImage({ count: 1, sourceType: sourceType as Array<'album' | 'camera'> })
    expect(t.mocks.camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source, resultType: 'uri' }))
    expect(files).toHaveLength(1)
  })

  it('a cancelled picker answers no pictures; another failure is passed on', async () => {
    const { t, media } = setup()
    // With no source given both are allowed, and a count of 9 leads to the picker, so `pickImages`
    // is the call to make fail. Only a message containing "cancel" counts as the user backing out.
    t.mocks.camera.pickImages.mockRejectedValueOnce(new Error('User cancelled photos app'))
    expect(await media.chooseImage({ count: 9 })).toEqual([])
    // "User denied access" has no "cancel" in it, so it must reach the caller instead of looking
    // like an empty choice.
    t.mocks.camera.pickImages.mockRejectedValueOnce(new Error('User denied access to photos'))
    await expect(media.chooseImage({ count: 9 })).rejects.toThrow('denied')
  })

  it('a cancelled portrait answers null', async () => {
    const { t, media } = setup()
    t.mocks.camera.getPhoto.mockRejectedValue(new Error('User cancelled photos app'))
    expect(await media.choosePortrait()).toBeNull()
    // The call is checked even though it fails, since the editing step is asked for before the
    // outcome is known.
    expect(t.mocks.camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ allowEditing: true }))
  })

  it('reads a picked file as Base64 without a data: prefix', async () => {
    const { media } = setup()
    const text = await media.readBase64({ path: 'blob:x', blob: new Blob(['portrait'], { type: 'image/jpeg' }) })
    // `btoa` gives the bare text `cG9ydHJhaXQ=`, so a leftover data URL header would fail the
    // comparison.
    expect(text).toBe(btoa('portrait'))
  })

  it('leaves the image preview and the file chooser to the web view', async () => {
    const { base, media } = setup()
    media.previewImage({ urls: ['a'], current: 0 })
    await media.chooseFile({ count: 3, extensions: ['pdf'] })
    expect(base.previewImage).toHaveBeenCalledWith({ urls: ['a'], current: 0 })
    expect(base.chooseFile).toHaveBeenCalledWith({ count: 3, extensions: ['pdf'] })
  })
})
