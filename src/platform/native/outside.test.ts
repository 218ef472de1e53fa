import { describe, expect, it } from 'vitest'
import { createNativeDocuments, createNativeMaps, createNativePhone, mimeOf } from './outside'
import { createTestPlugins } from './testPlugins'

describe('map application, dialer, document viewer', () => {
  it('hands the destination and its name to the map application', async () => {
    const t = createTestPlugins()
    await createNativeMaps(t.plugins).openLocation({ latitude: 30.1, longitude: 120.2, address: '西湖区文三路 1 号' })
    expect(t.mocks.bridge.openMap).toHaveBeenCalledWith({ latitude: 30.1, longitude: 120.2, name: '西湖区文三路 1 号' })
  })

  it('dials only the digits of a number, and nothing for a number without any', async () => {
    const t = createTestPlugins()
    const phone = createNativePhone(t.plugins)
    // Everything but digits and a plus is dropped, leaving 13800000000. The dash in the next call
    // leaves nothing, so the launcher must have been called just once.
    await phone.call('138 0000-0000;evil')
    await phone.call('—')
    expect(t.mocks.launcher.openUrl.mock.calls).toEqual([[{ url: 'tel:13800000000' }]])
  })

  it('opens a downloaded file with the type its name or the caller gives', async () => {
    const t = createTestPlugins()
    const docs = createNativeDocuments(t.plugins)
    await docs.open('/cache/downloads/1-report.PDF')
    await docs.open('/cache/downloads/2-file', 'docx')
    expect(t.mocks.bridge.openDocument.mock.calls).toEqual([
      [{ path: '/cache/downloads/1-report.PDF', mimeType: 'application/pdf' }],
      [{ path: '/cache/downloads/2-file', mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document' }],
    ])
    // The rejection is a plain object, not an Error; its `message` still has to become the text of
    // the Error thrown.
    t.mocks.bridge.openDocument.mockRejectedValue({ message: '没有可以打开此文件的应用' })
    await expect(docs.open('/x.zip')).rejects.toThrow('没有可以打开此文件的应用')
    expect(mimeOf('/x.zip')).toBeUndefined()
  })
})
