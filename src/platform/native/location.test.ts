import { describe, expect, it, vi } from 'vitest'
import type { Http } from '../types'
import { wgs84ToGcj02 } from './coords'
import { createNativeLocation } from './location'
import { createTestPlugins } from './testPlugins'

/**
 * The URL ends in a slash because the adapter appends `v3/geocode/regeo` to it directly.
 */
const GEOCODER = { url: 'https://geo.test/', key: 'k' }
const REGEO = JSON.stringify({
  status: '1',
  regeocode: { formatted_address: '浙江省杭州市西湖区北山街道', addressComponent: { province: '浙江省', city: '杭州市', district: '西湖区', township: '北山街道' } },
})

/**
 * An Error in either argument makes that side fail, any other value makes it succeed: `fix` steers
 * the plugin, `reply` the geocoder's body. The reply defaults to a good address, so a case names
 * only what it changes.
 */
function setup(fix: unknown, reply: string | Error = REGEO) {
  const t = createTestPlugins()
  if (fix instanceof Error) t.mocks.geolocation.getCurrentPosition.mockRejectedValue(fix)
  else t.mocks.geolocation.getCurrentPosition.mockResolvedValue(fix)
  const http = { request: vi.fn(async () => { if (reply instanceof Error) throw reply; return { status: 200, text: reply } }) } as unknown as Http & { request: ReturnType<typeof vi.fn> }
  const choosePlace = vi.fn(async () => null)
  return { t, http, loc: createNativeLocation(t.plugins, http, { geocoder: GEOCODER, choosePlace }), choosePlace }
}

describe('native location', () => {
  it('gives the satellite fix in WGS84 with the address looked up at the offset position', async () => {
    const { loc, http } = setup({ coords: { latitude: 30.27, longitude: 120.15 } })
    const pos = await loc.getPosition({ type: 'wgs84', geocode: true })
    expect(pos).toMatchObject({ latitude: 30.27, longitude: 120.15, address: { province: '浙江省', city: '杭州市', district: '西湖区', street: '北山街道' } })
    // The geocoder must be asked about the converted point although the caller gets the WGS84 one,
    // so the expected query is built from the conversion, longitude first and with six decimals.
    const gcj = wgs84ToGcj02(30.27, 120.15)
    const url = new URL(http.request.mock.calls[0][0].url)
    expect(url.pathname).toBe('/v3/geocode/regeo')
    expect(url.searchParams.get('location')).toBe(`${gcj.longitude.toFixed(6)},${gcj.latitude.toFixed(6)}`)
  })

  it('answers GCJ-02 when asked, and asks no address unless asked', async () => {
    const { loc, http } = setup({ coords: { latitude: 30.27, longitude: 120.15 } })
    expect(await loc.getPosition({ type: 'gcj02' })).toEqual(wgs84ToGcj02(30.27, 120.15))
    expect(http.request).not.toHaveBeenCalled()
  })

  // The three replies break the lookup at different steps: reading the answer, parsing it, and the
  // request itself. None of them may cost the caller the position.
  it.each([
    ['a refusal', JSON.stringify({ status: '0', info: 'INVALID_USER_KEY' })],
    ['a reply that is no JSON', '<html>'],
    ['a transport failure', new Error('offline')],
  ])('keeps the position without an address on %s of the geocoder', async (_, reply) => {
    const { loc } = setup({ coords: { latitude: 30.27, longitude: 120.15 } }, reply)
    // Without a `type` the answer stays in WGS84, which is why the latitude comes back unchanged.
    const pos = await loc.getPosition({ geocode: true })
    expect(pos.latitude).toBe(30.27)
    expect(pos.address).toBeUndefined()
  })

  it('rejects with the reason when the position is denied', async () => {
    const { loc } = setup(new Error('Location permission was denied'))
    await expect(loc.getPosition({})).rejects.toThrow('Location permission was denied')
  })

  it('uses the app\'s own place chooser', async () => {
    const { loc, choosePlace } = setup({ coords: { latitude: 1, longitude: 1 } })
    await loc.choosePlace({ latitude: 30, longitude: 120 })
    expect(choosePlace).toHaveBeenCalledWith({ latitude: 30, longitude: 120 })
  })
})

describe('WGS84 to GCJ-02', () => {
  it('moves a position in mainland China by some hundred metres and leaves one abroad alone', () => {
    const g = wgs84ToGcj02(39.9087, 116.3975)
    // A degree of latitude is taken as 111 km; a degree of longitude shrinks with the cosine of
    // the latitude, at 39.9 degrees to about 85 km. Without that factor the east-west part would
    // be overstated.
    const metres = Math.hypot((g.latitude - 39.9087) * 111000, (g.longitude - 116.3975) * 111000 * Math.cos((39.9 * Math.PI) / 180))
    expect(metres).toBeGreaterThan(300)
    expect(metres).toBeLessThan(800)
    expect(wgs84ToGcj02(48.8584, 2.2945)).toEqual({ latitude: 48.8584, longitude: 2.2945 })
  })
})
