// The technician's position: one fix from the phone, the fallback position when there is none,
// the reverse geocoding of a position through the map web service, and storing the fix in the
// store (`location`) and in the phone's storage (LATITUDE, LONGITUDE).
import { reactive } from 'vue'
import type { AppContext } from '../../core/appContext'
import { STORAGE_KEYS } from '../../core/constants'
import { asText } from '../../core/reply'
import { CITY_PENDING } from '../../core/texts'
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

/** Puts a fix into the store's `location`: its position, its address (city, district, street) and its city. */
export function storeFix(app: AppContext, pos: Position): void {
  const a = pos.address
  storeLocation(app, {
    latitude: pos.latitude,
    longitude: pos.longitude,
    address: addressText(a, ['city', 'district', 'street']),
    city: addressText(a, ['city']),
  })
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

// ---- the city of the known position, shared by the bars of the home and orders tabs ----

/** where the lookup of the city stands: not asked yet, under way, failed, or answered */
export type CityLookupStatus = 'idle' | 'pending' | 'failed' | 'done'

/** the bar's text once the lookup has failed; a tap on it asks again */
export const CITY_FAILED = '定位失败'

interface CityLookup {
  status: CityLookupStatus
  /** only the latest lookup may write: an older answer arriving late would put back a replaced position */
  seq: number
}

// one record per run (per store), reactive so that the bars follow it
const lookups = new WeakMap<object, CityLookup>()

export function cityLookup(app: AppContext): CityLookup {
  let rec = lookups.get(app.store)
  if (!rec) {
    rec = reactive({ status: 'idle' as CityLookupStatus, seq: 0 })
    lookups.set(app.store, rec)
  }
  return rec
}

/** the city of the store's position, or '' while none is known (the store starts on CITY_PENDING) */
export function knownCity(app: AppContext): string {
  const city = asText(app.store.location?.city)
  return city === CITY_PENDING ? '' : city
}

/** The text of the city bar: the city, else "定位失败" after a failed lookup, else "加载中". */
export function cityLabel(app: AppContext): string {
  return knownCity(app) || (cityLookup(app).status === 'failed' ? CITY_FAILED : CITY_PENDING)
}

/** whether the bar offers a new lookup (no city and the last lookup failed) */
export function cityLookupFailed(app: AppContext): boolean {
  return !knownCity(app) && cityLookup(app).status === 'failed'
}

const hasCoordinate = (v: unknown) => v !== undefined && v !== null && String(v).trim() !== ''

/** the store's position when it holds one */
export function knownPosition(app: AppContext): { latitude: string | number; longitude: string | number } | null {
  const loc = app.store.location
  if (!loc || !hasCoordinate(loc.latitude) || !hasCoordinate(loc.longitude)) return null
  return { latitude: loc.latitude, longitude: loc.longitude }
}

/**
 * Makes a position the store's known one even before (or without) its city: counts and distances
 * use it at once. A store already on the same position keeps its city and address.
 */
export function storePosition(app: AppContext, latitude: string | number, longitude: string | number): void {
  const known = knownPosition(app)
  if (known && Number(known.latitude) === Number(latitude) && Number(known.longitude) === Number(longitude)) return
  storeLocation(app, { latitude, longitude, address: '', city: '' })
}

/**
 * Looks up the city and address of a position and puts them into the store; a failure leaves the
 * store as it was and marks the lookup failed (the bar then offers a new try). True on success.
 */
export async function lookUpCity(app: AppContext, latitude: string | number, longitude: string | number): Promise<boolean> {
  const rec = cityLookup(app)
  const seq = ++rec.seq
  rec.status = 'pending'
  const next = await reverseGeocode(app, latitude, longitude)
  if (seq !== rec.seq) return !!next
  if (next) {
    storeLocation(app, next)
    rec.status = 'done'
    return true
  }
  rec.status = 'failed'
  return false
}

/** A tap on the failed city: looks up the store's position again, the fallback position when none is known. */
export function retryCity(app: AppContext): Promise<boolean> {
  const pos = knownPosition(app) ?? FALLBACK_POSITION
  if (!knownPosition(app)) storePosition(app, pos.latitude, pos.longitude)
  return lookUpCity(app, pos.latitude, pos.longitude)
}
