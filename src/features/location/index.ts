// The technician's position: one fix from the phone, the fallback position when there is none,
// the reverse geocoding of a position through the map web service, and storing the fix in the
// store (`location`) and in the phone's storage (LATITUDE, LONGITUDE).
import type { AppContext } from '../../core/appContext'
import { STORAGE_KEYS } from '../../core/constants'
import { asText } from '../../core/reply'
import type { StoredLocation } from '../../core/store'
import type { Position } from '../../platform/types'

/** the position used when the phone cannot supply one (Hangzhou) */
export const FALLBACK_POSITION = { latitude: '30.245853', longitude: '120.209947' } as const

export type AddressParts = NonNullable<Position['address']>

/** One geocoded fix; null when the phone refuses or gives no position. */
export async function fixPosition(app: AppContext): Promise<Position | null> {
  let pos
  try {
    pos = await app.platform.location.getPosition({ type: 'wgs84', geocode: true })
  } catch {
    return null
  }
  // a fix without a position counts as a failed one
  if (!pos || pos.latitude == null || pos.longitude == null) return null
  return pos
}

/** The address text of a fix: the named parts joined in order (missing parts left out). */
export function addressText(a: AddressParts | undefined, parts: readonly (keyof AddressParts)[]): string {
  return parts.map((k) => asText(a?.[k])).join('')
}

/** Puts a position into the store's `location`. */
export function storeLocation(app: AppContext, location: StoredLocation): void {
  app.store.commit('location', location)
}

/** Keeps a position in the phone's storage for the next run. */
export function storeCoordinates(app: AppContext, latitude: string | number, longitude: string | number): void {
  app.platform.storage.set(STORAGE_KEYS.LONGITUDE, String(longitude))
  app.platform.storage.set(STORAGE_KEYS.LATITUDE, String(latitude))
}

/** Whether an earlier run fell back to the default position (compared by value). */
export function storedFallback(app: AppContext): boolean {
  const { storage } = app.platform
  const lat = storage.get(STORAGE_KEYS.LATITUDE)
  const lng = storage.get(STORAGE_KEYS.LONGITUDE)
  if (lat === null || lng === null || lat.trim() === '' || lng.trim() === '') return false
  return Number(lat) === Number(FALLBACK_POSITION.latitude) && Number(lng) === Number(FALLBACK_POSITION.longitude)
}

/**
 * Asks the map web service for the city and address of a position; null on any failure.
 * Municipalities come back with an empty city and the city's name as province.
 */
export async function reverseGeocode(app: AppContext, latitude: string | number, longitude: string | number): Promise<StoredLocation | null> {
  const query = new URLSearchParams({ key: app.config.AMAP_KEY, location: `${longitude},${latitude}`, output: 'JSON' })
  try {
    const res = await app.platform.http.request({
      url: `${app.config.AMAP_URL}v3/geocode/regeo?${query}`,
      method: 'GET',
      headers: {},
      timeout: app.config.TIMEOUT,
    })
    if (res.status !== 200) return null
    const body = JSON.parse(res.text)
    if (Number(body?.status) !== 1) return null
    const component = body.regeocode?.addressComponent ?? {}
    const city = asText(component.city) || asText(component.province)
    return { latitude, longitude, city, address: asText(body.regeocode?.formatted_address) }
  } catch {
    return null
  }
}
