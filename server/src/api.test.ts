import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { defineArea } from './api'
import { issueToken } from './auth'
import { fail, ok, refuse } from './envelope'
import { form, tempSimulator, type TempSimulator } from './testing'
import { findUserByMobile } from './users'

// Probe endpoints: two paths that differ only in case, and one that echoes its parameters.
const probe = defineArea({
  name: 'probe',
  schema: '',
  seed() {},
  register(api) {
    api.endpoint('Master/probe', () => ok('upper'))
    api.endpoint('master/probe', () => ok('lower'))
    api.endpoint('probe/echo', ({ params }) => ok(params))
    api.endpoint('probe/me', { auth: true }, ({ user }) => ok(user.mobile))
    api.endpoint('probe/refuse', () => refuse('参数错误'))
  },
})

let sim: TempSimulator
let token: string
const DEMO = '13800138000'

beforeAll(async () => {
  sim = await tempSimulator({ extraAreas: [probe] })
  token = issueToken(sim.app.sim.db, findUserByMobile(sim.app.sim.db, DEMO)!.id)
})
afterAll(() => sim.close())

describe('envelope and routing', () => {
  it('answers common/wxs_show_control with the envelope and its extra field', async () => {
    const res = await sim.app.inject({ method: 'POST', url: '/api/common/wxs_show_control', ...form({ data: '', terminal: 1 }) })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 1, msg: '', data: null, show_control: 1 })
  })

  it.each([
    ['/api/Master/probe', 200, 'upper'],
    ['/api/master/probe', 200, 'lower'],
    ['/api/MASTER/probe', 404, null],
    ['/api/no/such', 404, null],
  ])('routes %s case-sensitively', async (url, status, data) => {
    for (const method of ['GET', 'POST'] as const) {
      const res = await sim.app.inject({ method, url })
      expect(res.statusCode).toBe(status)
      expect(res.json()).toMatchObject({ code: status === 200 ? 1 : 0, data })
    }
  })

  it('merges query and form body into one flat record, dropping data and terminal', async () => {
    const res = await sim.app.inject({
      method: 'POST',
      url: '/api/probe/echo?page=1&keyword=query',
      ...form({ keyword: '窗帘', ids: '3,5', data: '', terminal: 1 }),
    })
    expect(res.json().data).toEqual({ page: '1', keyword: '窗帘', ids: '3,5' })
    const get = await sim.app.inject({ method: 'GET', url: '/api/probe/echo?terminal=1&data=&mobile=13800138000' })
    expect(get.json().data).toEqual({ mobile: '13800138000' })
  })

  it('turns an unreadable body into a refusal envelope', async () => {
    const res = await sim.app.inject({
      method: 'POST',
      url: '/api/probe/echo',
      headers: { 'content-type': 'application/json' },
      payload: '{not json',
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: '参数错误', data: null })
  })

  it.each([
    ['http://localhost:5173', 'http://localhost:5173'],
    ['http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['http://evil.example', undefined],
  ])('answers CORS preflight from %s', async (origin, allowed) => {
    const res = await sim.app.inject({
      method: 'OPTIONS',
      url: '/api/user/getUserInfo',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'user-token,app-type' },
    })
    expect(res.headers['access-control-allow-origin']).toBe(allowed)
  })
})

describe('login tokens', () => {
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'f'.repeat(48)],
  ])('answers -201 to %s', async (_label, value) => {
    const headers = value === undefined ? {} : { 'user-token': value }
    const res = await sim.app.inject({ method: 'POST', url: '/api/probe/me', headers })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: -201, msg: '登录已过期，请重新登录', data: null })
  })

  it('answers -201 to an expired token and forgets it', async () => {
    const { db } = sim.app.sim
    const old = issueToken(db, findUserByMobile(db, DEMO)!.id)
    db.prepare('UPDATE tokens SET expires_at = ? WHERE token = ?').run(Math.floor(Date.now() / 1000) - 1, old)
    const res = await sim.app.inject({ method: 'GET', url: '/api/probe/me', headers: { 'user-token': old } })
    expect(res.json().code).toBe(-201)
    expect(db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE token = ?').get(old)).toEqual({ n: 0 })
  })

  it.each(['user-token', 'user_token'])('accepts a valid token in header %s', async (name) => {
    const res = await sim.app.inject({ method: 'POST', url: '/api/probe/me', headers: { [name]: token } })
    expect(res.json()).toMatchObject({ code: 1, data: DEMO })
  })

  it('issues random 48-character hex tokens that expire in 30 days', () => {
    const { db } = sim.app.sim
    const a = issueToken(db, 1)
    const row = db.prepare('SELECT created_at, expires_at FROM tokens WHERE token = ?').get(a) as Record<string, number>
    expect(a).toMatch(/^[0-9a-f]{48}$/)
    expect(issueToken(db, 1)).not.toBe(a)
    expect(row.expires_at - row.created_at).toBe(30 * 24 * 3600)
  })
})

describe('user/getUserInfo', () => {
  it('returns the complete profile record without password material', async () => {
    const res = await sim.app.inject({ method: 'GET', url: '/api/user/getUserInfo?data=&terminal=1', headers: { 'user-token': token } })
    const body = res.json()
    expect(body.code).toBe(1)
    const info = body.data.userinfo
    expect(info).toMatchObject({
      user_nickname: '张师傅',
      head_img: '',
      mobile: DEMO,
      wxs_province: '30',
      wxs_city: '3557',
      wxs_district: '3560,3558',
      server_addr: '浙江省杭州市',
      audit_status: 1,
      work_status: 1,
      stars: 4.5,
      user_money: '1280.50',
      withdraw: '100.00',
      shop_status: { status: 0, type: 0 },
    })
    for (const key of ['wxs_name', 'sex', 'urgency_name', 'urgency_mobile', 'order_count']) expect(info).toHaveProperty(key)
    expect(JSON.stringify(body)).not.toMatch(/password|salt|hash/i)
  })
})

describe('envelope helpers', () => {
  it.each([
    [ok({ a: 1 }, '成功', { user_token: 't' }), { code: 1, msg: '成功', data: { a: 1 }, user_token: 't' }],
    [fail('手机号不存在'), { code: 0, msg: '手机号不存在', data: null }],
    [fail('未认证', { user_token: 't' }, -1), { code: -1, msg: '未认证', data: null, user_token: 't' }],
    [ok(null, '', { code: 5, msg: 'x', data: 'y', show_control: 0 }), { code: 1, msg: '', data: null, show_control: 0 }],
  ])('builds %j', (built, expected) => {
    expect(built).toStrictEqual(expected)
    expect(Object.keys(built).slice(0, 3)).toEqual(['code', 'msg', 'data'])
  })

  it('turns a thrown refusal into its envelope', async () => {
    const res = await sim.app.inject({ method: 'POST', url: '/api/probe/refuse' })
    expect(res.json()).toEqual({ code: 0, msg: '参数错误', data: null })
  })
})
