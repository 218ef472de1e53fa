// The city table and the geocoding stand-in: answers the map service's regeo call with the nearest
// city of the table, so the home tab finds its city without the outside service, and its geo call
// (forward lookup) with the position of a city of the table named in the address. Like the real
// service it takes only known keys: the development and test keys of the builds (.env, .env.e2e)
// and any listed in SIM_AMAP_KEYS (comma-separated).
import { defineArea } from '../api'
import { distanceKm, type Position } from '../orders/model'

interface City {
  name: string
  province: string
  /** empty for the municipalities, which the service names as their province */
  city: string
  district: string
  adcode: string
  latitude: number
  longitude: number
}

const c = (name: string, province: string, city: string, district: string, adcode: string, latitude: number, longitude: number): City =>
  ({ name, province, city, district, adcode, latitude, longitude })

/** City centres the stand-in knows; a position resolves to the nearest one. */
export const CITIES: readonly City[] = [
  c('北京', '北京市', '', '东城区', '110101', 39.9042, 116.4074),
  c('上海', '上海市', '', '黄浦区', '310101', 31.2304, 121.4737),
  c('天津', '天津市', '', '和平区', '120101', 39.0842, 117.2009),
  c('重庆', '重庆市', '', '渝中区', '500103', 29.563, 106.5516),
  c('杭州', '浙江省', '杭州市', '上城区', '330102', 30.2741, 120.1551),
  c('宁波', '浙江省', '宁波市', '海曙区', '330203', 29.8683, 121.544),
  c('温州', '浙江省', '温州市', '鹿城区', '330302', 28.0006, 120.6994),
  c('南京', '江苏省', '南京市', '玄武区', '320102', 32.0603, 118.7969),
  c('苏州', '江苏省', '苏州市', '姑苏区', '320508', 31.2989, 120.5853),
  c('合肥', '安徽省', '合肥市', '庐阳区', '340103', 31.8206, 117.2272),
  c('福州', '福建省', '福州市', '鼓楼区', '350102', 26.0745, 119.2965),
  c('厦门', '福建省', '厦门市', '思明区', '350203', 24.4798, 118.0894),
  c('广州', '广东省', '广州市', '越秀区', '440104', 23.1291, 113.2644),
  c('深圳', '广东省', '深圳市', '福田区', '440304', 22.5431, 114.0579),
  c('南昌', '江西省', '南昌市', '东湖区', '360102', 28.682, 115.8579),
  c('长沙', '湖南省', '长沙市', '芙蓉区', '430102', 28.2282, 112.9388),
  c('武汉', '湖北省', '武汉市', '江岸区', '420102', 30.5928, 114.3055),
  c('郑州', '河南省', '郑州市', '金水区', '410105', 34.7466, 113.6254),
  c('济南', '山东省', '济南市', '历下区', '370102', 36.6512, 117.1201),
  c('青岛', '山东省', '青岛市', '市南区', '370202', 36.0671, 120.3826),
  c('石家庄', '河北省', '石家庄市', '长安区', '130102', 38.0428, 114.5149),
  c('太原', '山西省', '太原市', '迎泽区', '140106', 37.8706, 112.5489),
  c('西安', '陕西省', '西安市', '碑林区', '610103', 34.3416, 108.9398),
  c('成都', '四川省', '成都市', '锦江区', '510104', 30.5728, 104.0668),
  c('昆明', '云南省', '昆明市', '五华区', '530102', 24.8801, 102.8329),
  c('贵阳', '贵州省', '贵阳市', '云岩区', '520103', 26.647, 106.6302),
  c('南宁', '广西壮族自治区', '南宁市', '青秀区', '450103', 22.817, 108.3665),
  c('海口', '海南省', '海口市', '龙华区', '460106', 20.044, 110.1999),
  c('沈阳', '辽宁省', '沈阳市', '和平区', '210102', 41.8057, 123.4315),
  c('哈尔滨', '黑龙江省', '哈尔滨市', '南岗区', '230103', 45.8038, 126.5349),
  c('兰州', '甘肃省', '兰州市', '城关区', '620102', 36.0611, 103.8343),
  c('拉萨', '西藏自治区', '拉萨市', '城关区', '540102', 29.652, 91.1721),
  c('乌鲁木齐', '新疆维吾尔自治区', '乌鲁木齐市', '天山区', '650102', 43.8256, 87.6168),
]

export function nearestCity(p: Position): City {
  let best = CITIES[0]
  let bestKm = Infinity
  for (const city of CITIES) {
    const km = distanceKm(p, city)
    if (km < bestKm) [best, bestKm] = [city, km]
  }
  return best
}

/** `location` as the service takes it: "longitude,latitude". */
export function parseLngLat(text: string | undefined): Position | null {
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/.exec(text ?? '')
  if (!m) return null
  const longitude = Number(m[1])
  const latitude = Number(m[2])
  if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) return null
  return { latitude, longitude }
}

/** Keys the stand-in accepts without SIM_AMAP_KEYS: those the development and test builds carry. */
export const BUILT_IN_KEYS = ['sim-dev-key', 'e2e-key'] as const

export function acceptedKeys(env: NodeJS.ProcessEnv = process.env): Set<string> {
  const listed = (env.SIM_AMAP_KEYS ?? '').split(',').map((k) => k.trim()).filter(Boolean)
  return new Set([...BUILT_IN_KEYS, ...listed])
}

const serviceRefusal = (info: string, infocode: string) => ({ status: '0', info, infocode })
const one = (v: unknown) => (Array.isArray(v) ? v[v.length - 1] : v)
const field = (query: Record<string, unknown>, name: string) => String(one(query[name]) ?? '').trim()

/** The refusal the service gives a missing or unknown key, or a reply form other than JSON; null when the call may go on. */
function refusalOf(query: Record<string, unknown>, keys: ReadonlySet<string>) {
  const key = field(query, 'key')
  if (!key || !keys.has(key)) return serviceRefusal('INVALID_USER_KEY', '10001')
  const output = String(one(query.output) ?? 'JSON').trim()
  if (output !== '' && output.toUpperCase() !== 'JSON') return serviceRefusal('INVALID_PARAMS', '20000')
  return null
}

/** The reply of the reverse-geocoding stand-in for a query. */
export function regeoReply(query: Record<string, unknown>, keys: ReadonlySet<string> = acceptedKeys()) {
  const refused = refusalOf(query, keys)
  if (refused) return refused
  const position = parseLngLat(String(one(query.location) ?? ''))
  if (!position) return serviceRefusal('INVALID_PARAMS', '20000')
  const city = nearestCity(position)
  return {
    status: '1',
    info: 'OK',
    infocode: '10000',
    regeocode: {
      formatted_address: city.province + city.city + city.district,
      addressComponent: {
        country: '中国',
        province: city.province,
        // the service answers an empty list for a municipality's city
        city: city.city || [],
        district: city.district,
        adcode: city.adcode,
      },
    },
  }
}

/** Names under which an address may mention a city of the table: "杭州市", "杭州", a municipality's "北京市". */
function namesOf(city: City): string[] {
  return [city.city, city.name, city.province].filter((n) => n && !/省|自治区$/.test(n))
}

/** The table's city an address names (the longest name found wins), optionally within a `city` filter. */
export function cityInAddress(address: string, within = ''): City | undefined {
  let best: City | undefined
  let bestLength = 0
  for (const city of CITIES) {
    if (within && !namesOf(city).some((n) => within.includes(n) || n.includes(within))) continue
    for (const name of namesOf(city)) {
      if (address.includes(name) && name.length > bestLength) [best, bestLength] = [city, name.length]
    }
  }
  // with a city filter and an address naming only the street, the filter's city answers
  if (!best && within) best = CITIES.find((c) => namesOf(c).some((n) => within.includes(n)))
  return best
}

/** The reply of the forward-geocoding stand-in: the position of the table's city the address names. */
export function geoReply(query: Record<string, unknown>, keys: ReadonlySet<string> = acceptedKeys()) {
  const refused = refusalOf(query, keys)
  if (refused) return refused
  const address = field(query, 'address')
  if (!address || address.length > 200) return serviceRefusal('INVALID_PARAMS', '20000')
  const city = cityInAddress(address, field(query, 'city'))
  if (!city) return { status: '1', info: 'OK', infocode: '10000', count: '0', geocodes: [] }
  const district = address.includes(city.district) ? city.district : ''
  return {
    status: '1',
    info: 'OK',
    infocode: '10000',
    count: '1',
    geocodes: [
      {
        formatted_address: city.province + city.city + (district || ''),
        country: '中国',
        province: city.province,
        citycode: '',
        // the service names a municipality as its own city
        city: city.city || city.province,
        district: district || [],
        township: [],
        street: [],
        number: [],
        adcode: district ? city.adcode : city.adcode.slice(0, 4) + '00',
        location: `${city.longitude.toFixed(6)},${city.latitude.toFixed(6)}`,
        level: district ? '区县' : '市',
      },
    ],
  }
}

export default defineArea({
  name: 'places',
  schema: '',
  seed() {},
  register(api) {
    const keys = acceptedKeys()
    api.http.get('/amap/v3/geocode/regeo', (request, reply) =>
      reply.header('Cache-Control', 'no-store').send(regeoReply((request.query ?? {}) as Record<string, unknown>, keys)),
    )
    api.http.get('/amap/v3/geocode/geo', (request, reply) =>
      reply.header('Cache-Control', 'no-store').send(geoReply((request.query ?? {}) as Record<string, unknown>, keys)),
    )
  },
})
