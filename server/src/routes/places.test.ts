/*
 * Checks the reverse and forward geocoding routes with requests injected into one simulator. It is
 * started once before the first test and closed after the last, which works because the lookups
 * read a fixed city table and no test leaves anything behind. A refusal arrives as `status: '0'`
 * in the JSON body, so the tests read the body and not the HTTP status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { tempSimulator, type TempSimulator } from '../testing'

let sim: TempSimulator
beforeAll(async () => {
  sim = await tempSimulator()
})
afterAll(() => sim.close())

describe('reverse-geocoding stand-in', () => {
  const regeo = async (query: string) => (await sim.app.inject({ method: 'GET', url: `/amap/v3/geocode/regeo?${query}` })).json()

  it.each([
    ['120.209947,30.245853', '杭州市', '浙江省杭州市上城区'],
    ['113.33,23.14', '广州市', '广东省广州市越秀区'],
    ['104.1,30.6', '成都市', '四川省成都市锦江区'],
  ])('resolves %s to the nearest city %s', async (location, city, address) => {
    const res = await regeo(`key=sim-dev-key&location=${location}&output=JSON`)
    expect(res).toMatchObject({ status: '1', regeocode: { formatted_address: address, addressComponent: { city } } })
  })

  it('answers a municipality with an empty city list and its name as province', async () => {
    const res = await regeo('key=sim-dev-key&location=116.41,39.90&output=JSON')
    expect(res.regeocode.addressComponent).toMatchObject({ province: '北京市', city: [] })
    expect(res.regeocode.formatted_address).toBe('北京市东城区')
  })

  // The key is checked first, then `output`, then `location`. "30.2" has no second number, while
  // "200,30" has the right form but a longitude beyond 180.
  it.each([
    ['location=120.2,30.2&output=JSON', 'INVALID_USER_KEY'],
    ['key=&location=120.2,30.2', 'INVALID_USER_KEY'],
    ['key=sim-dev-key&location=30.2', 'INVALID_PARAMS'],
    ['key=sim-dev-key&location=200,30', 'INVALID_PARAMS'],
    ['key=sim-dev-key&location=120.2,30.2&output=XML', 'INVALID_PARAMS'],
  ])('refuses %s with status 0 (%s)', async (query, info) => {
    expect(await regeo(query)).toMatchObject({ status: '0', info })
  })
})

describe('map keys', () => {
  it.each(['sim-dev-key', 'e2e-key'])('accepts the build key %s', async (key) => {
    const res = await sim.app.inject({ method: 'GET', url: `/amap/v3/geocode/regeo?key=${key}&location=120.2,30.2` })
    expect(res.json().status).toBe('1')
  })

  // `encodeURI` escapes the Chinese address but leaves `?`, `&` and `=` alone, so the query keeps
  // its parts. `toEqual` also rules out extra fields in the refusal.
  it.each(['regeo?location=120.2,30.2', 'geo?address=杭州市'])('refuses a wrong key as the service does (%s)', async (call) => {
    const res = await sim.app.inject({ method: 'GET', url: encodeURI(`/amap/v3/geocode/${call}&key=not-a-key`) })
    expect(res.json()).toEqual({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' })
  })
})

describe('forward-geocoding stand-in', () => {
  const geo = async (query: Record<string, string>) =>
    (await sim.app.inject({ method: 'GET', url: `/amap/v3/geocode/geo?${new URLSearchParams({ key: 'sim-dev-key', ...query })}` })).json()

  // The level depends on the table's one district per city: 上城区 is Hangzhou's, so the first row
  // gets 区县, but 朝阳区 is not Beijing's (东城区), so that row stays at 市. 解放路1号 names no city, so the
  // `city` filter decides.
  it.each([
    ['浙江省杭州市上城区解放路1号', '', '浙江省', '杭州市', '120.155100,30.274100', '区县'],
    ['杭州西湖', '', '浙江省', '杭州市', '120.155100,30.274100', '市'],
    ['北京市朝阳区建国路88号', '', '北京市', '北京市', '116.407400,39.904200', '市'],
    ['解放路1号', '广州', '广东省', '广州市', '113.264400,23.129100', '市'],
  ])('answers %s (city %s) with the position of its city', async (address, city, province, cityName, location, level) => {
    const res = await geo(city ? { address, city } : { address })
    expect(res).toMatchObject({ status: '1', info: 'OK', infocode: '10000', count: '1' })
    expect(res.geocodes[0]).toMatchObject({ province, city: cityName, location, level, country: '中国' })
  })

  // An unknown place is a successful call with nothing found, unlike a missing address.
  it('answers no geocode for a place outside its table, and refuses a missing address', async () => {
    expect(await geo({ address: '某某村' })).toMatchObject({ status: '1', count: '0', geocodes: [] })
    expect(await geo({})).toMatchObject({ status: '0', info: 'INVALID_PARAMS' })
  })
})
