// The reverse-geocoding service's answer read into the platform's address; shared by the browser
// and phone platforms, which fetch it each their own way.
import type { Position } from './types'

/** The address in a `v3/geocode/regeo` answer; undefined when the service refused or found none. */
export function regeoAddress(body: unknown): Position['address'] {
  const b = body as { status?: unknown; regeocode?: { addressComponent?: Record<string, unknown>; formatted_address?: unknown } } | null
  const r = b?.regeocode
  if (String(b?.status) !== '1' || !r) return undefined
  const c = r.addressComponent ?? {}
  // the service answers [] instead of a text for parts it does not know
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  return { province: text(c.province), city: text(c.city) || text(c.province), district: text(c.district), street: text(c.township), text: text(r.formatted_address) }
}
