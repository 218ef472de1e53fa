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
    const res = await regeo(`key=abc&location=${location}&output=JSON`)
    expect(res).toMatchObject({ status: '1', regeocode: { formatted_address: address, addressComponent: { city } } })
  })

  it('answers a municipality with an empty city list and its name as province', async () => {
    const res = await regeo('key=abc&location=116.41,39.90&output=JSON')
    expect(res.regeocode.addressComponent).toMatchObject({ province: '北京市', city: [] })
    expect(res.regeocode.formatted_address).toBe('北京市东城区')
  })

  it.each([
    ['location=120.2,30.2&output=JSON', 'INVALID_USER_KEY'],
    ['key=&location=120.2,30.2', 'INVALID_USER_KEY'],
    ['key=abc&location=30.2', 'INVALID_PARAMS'],
    ['key=abc&location=200,30', 'INVALID_PARAMS'],
    ['key=abc&location=120.2,30.2&output=XML', 'INVALID_PARAMS'],
  ])('refuses %s with status 0 (%s)', async (query, info) => {
    expect(await regeo(query)).toMatchObject({ status: '0', info })
  })
})
