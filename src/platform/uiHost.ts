// The app-wide popups that the browser build draws itself (the action sheet and the place
// chooser): opening and closing them on the state of webPopupState.ts, which App.vue watches.
// Fetched the first time one is asked for.
//
// The place chooser starts from the phone's own position; as an address is typed, the geocoding
// web service's forward lookup moves the position to the typed place. Where the service cannot
// place it, the chooser says that the position is the phone's.
import { watch } from 'vue'
import type { ActionSheetOptions, ChosenPlace } from '../platform/types'
import { uiHost, type PlaceSource } from './webPopupState'

export { uiHost, type PlaceSource }

export interface Geocoder { url: string; key: string }

/** What the chooser says about the position it shows. */
export function placeNote(p: { source: PlaceSource; looking: boolean; address: string }): string {
  if (p.looking) return '正在按地址查找位置…'
  if (p.source === 'place') return '位置已按所填地址确定'
  if (p.source === 'phone') return p.address.trim() ? '未能按地址找到位置，所示位置为手机当前位置' : '所示位置为手机当前位置'
  return p.address.trim() ? '未能按地址找到位置，也未取得手机位置' : '未取得手机位置，请填写详细地址'
}

export function openActionSheet(o: ActionSheetOptions): Promise<number> {
  uiHost.sheet.resolve?.(-1)
  return new Promise((resolve) => {
    Object.assign(uiHost.sheet, { show: true, title: o.title ?? '', items: o.items, resolve })
  })
}

export function closeActionSheet(index: number) {
  const r = uiHost.sheet.resolve
  Object.assign(uiHost.sheet, { show: false, resolve: null })
  r?.(index)
}

/**
 * The forward lookup of the geocoding web service: the position of a typed address, null when
 * the service answered but knows no such place, undefined when the service could not be asked.
 */
export async function forwardGeocode(
  geocoder: Geocoder, address: string, fetcher: typeof fetch = (...a) => fetch(...a),
): Promise<{ latitude: number; longitude: number } | null | undefined> {
  const q = new URLSearchParams({ address, key: geocoder.key, output: 'JSON' })
  try {
    const res = await fetcher(`${geocoder.url}v3/geocode/geo?${q}`)
    if (res.status !== 200) return undefined
    const body = await res.json()
    if (String(body?.status) !== '1') return undefined
    const first = Array.isArray(body.geocodes) ? body.geocodes[0] : undefined
    const [lng, lat] = typeof first?.location === 'string' ? first.location.split(',').map(Number) : []
    if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
    return { latitude: lat, longitude: lng }
  } catch {
    return undefined
  }
}

const LOOKUP_DELAY_MS = 400
let geocoder: Geocoder | undefined
let phone: { latitude: number; longitude: number } | null = null
let timer: ReturnType<typeof setTimeout> | undefined
let seq = 0
/** the address the position shown was looked up for */
let lookedUp = ''
let pending: Promise<void> = Promise.resolve()

function showPhone() {
  const p = uiHost.place
  if (phone) Object.assign(p, { latitude: phone.latitude, longitude: phone.longitude, source: 'phone' })
  else Object.assign(p, { latitude: 0, longitude: 0, source: 'none' })
}

function lookUp(): Promise<void> {
  clearTimeout(timer)
  timer = undefined
  const p = uiHost.place
  const address = p.address.trim()
  const mine = ++seq
  lookedUp = address
  if (!address || !geocoder) {
    p.looking = false
    showPhone()
    return Promise.resolve()
  }
  p.looking = true
  pending = forwardGeocode(geocoder, address).then((found) => {
    if (mine !== seq) return
    p.looking = false
    if (found) Object.assign(p, { latitude: found.latitude, longitude: found.longitude, source: 'place' })
    else showPhone()
  })
  return pending
}

watch(() => uiHost.place.address, () => {
  if (!uiHost.place.show) return
  clearTimeout(timer)
  timer = setTimeout(() => { void lookUp() }, LOOKUP_DELAY_MS)
})

export function openPlaceChooser(o: { latitude?: number; longitude?: number }, service?: Geocoder): Promise<ChosenPlace | null> {
  uiHost.place.resolve?.(null)
  geocoder = service?.url ? service : undefined
  phone = o.latitude || o.longitude ? { latitude: o.latitude ?? 0, longitude: o.longitude ?? 0 } : null
  clearTimeout(timer)
  seq++
  lookedUp = ''
  return new Promise((resolve) => {
    Object.assign(uiHost.place, { show: true, address: '', looking: false, resolve })
    showPhone()
    // Start from the phone's own position when the caller gave none.
    if (!phone && typeof navigator !== 'undefined' && navigator.geolocation) {
      navigator.geolocation.getCurrentPosition((fix) => {
        phone = { latitude: fix.coords.latitude, longitude: fix.coords.longitude }
        if (uiHost.place.source !== 'place') showPhone()
      }, () => {}, { timeout: 5000 })
    }
  })
}

/** Closes the chooser; a confirmed address is placed first when its lookup has not run yet. */
export async function closePlaceChooser(confirm: boolean): Promise<void> {
  const p = uiHost.place
  const r = p.resolve
  p.show = false
  p.resolve = null
  const address = p.address.trim()
  if (!confirm || !address) {
    clearTimeout(timer)
    seq++
    r?.(null)
    return
  }
  if (timer !== undefined || lookedUp !== address) await lookUp()
  else await pending
  r?.({ name: address, address, latitude: p.latitude, longitude: p.longitude })
}
