// The phone's location service: one fix from the system (WGS84, or converted to GCJ-02 when asked),
// with the address looked up through the reverse-geocoding web service when asked for. The map
// location chooser is the app's own (passed in).
import type { Http, Location, Position } from '../types'
import { wgs84ToGcj02 } from './coords'
import { reason } from './listen'
import type { NativePlugins } from './plugins'
import { regeoAddress } from '../regeo'

type Deps = Pick<NativePlugins, 'geolocation'>

export interface GeocoderSettings { url: string; key: string }

/** The address of a position (GCJ-02, as the web service expects); undefined when it can't tell. */
export async function lookUpAddress(http: Http, geocoder: GeocoderSettings, at: { latitude: number; longitude: number }): Promise<Position['address']> {
  const q = new URLSearchParams({ key: geocoder.key, location: `${at.longitude.toFixed(6)},${at.latitude.toFixed(6)}`, output: 'JSON' })
  try {
    const res = await http.request({ url: `${geocoder.url}v3/geocode/regeo?${q}`, method: 'GET', headers: {}, timeout: 10000 })
    return regeoAddress(JSON.parse(res.text))
  } catch {
    return undefined
  }
}

export function createNativeLocation(p: Deps, http: Http, opts: { geocoder?: GeocoderSettings; choosePlace: Location['choosePlace'] }): Location {
  return {
    async getPosition(o): Promise<Position> {
      let fix
      try {
        fix = await p.geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: o.timeout ?? 10000, maximumAge: 60000 })
      } catch (err) {
        throw new Error(reason(err) || '定位失败', { cause: err })
      }
      const wgs = { latitude: fix.coords.latitude, longitude: fix.coords.longitude }
      const gcj = wgs84ToGcj02(wgs.latitude, wgs.longitude)
      const pos: Position = o.type === 'gcj02' ? { ...gcj } : { ...wgs }
      if (o.geocode && opts.geocoder) pos.address = await lookUpAddress(http, opts.geocoder, gcj)
      return pos
    },
    choosePlace: opts.choosePlace,
  }
}
