import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket, WebSocketServer } from 'ws'
import { defineArea } from './api'
import { issueToken } from './auth'
import { form, tempSimulator, type TempSimulator } from './testing'

const count = (sim: TempSimulator, table: string) =>
  (sim.app.sim.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

describe('outside development mode', () => {
  let sim: TempSimulator
  beforeAll(async () => {
    sim = await tempSimulator({ dev: false })
  })
  afterAll(() => sim.close())

  it.each(['/dev/reset', '/dev/settings'])('has no %s', async (url) => {
    const res = await sim.app.inject({ method: 'POST', url })
    expect(res.statusCode).toBe(404)
    expect(res.json().code).toBe(0)
  })

  it('keeps its data across a restart and seeds only once', async () => {
    const users = count(sim, 'users')
    const token = issueToken(sim.app.sim.db, 1)
    await sim.restart()
    expect(count(sim, 'users')).toBe(users)
    const res = await sim.app.inject({ method: 'POST', url: '/api/user/getUserInfo', headers: { 'user-token': token } })
    expect(res.json().code).toBe(1)
  })
})

describe('in development mode', () => {
  let sim: TempSimulator
  beforeAll(async () => {
    sim = await tempSimulator({ dev: true })
  })
  afterAll(() => sim.close())

  const showControl = async () =>
    (await sim.app.inject({ method: 'POST', url: '/api/common/wxs_show_control' })).json().show_control

  it('changes a setting and refuses values it does not know', async () => {
    const set = await sim.app.inject({ method: 'POST', url: '/dev/settings', ...form({ key: 'show_control', value: '0' }) })
    expect(set.json().code).toBe(1)
    expect(await showControl()).toBe(0)
    for (const bad of [{ key: 'show_control', value: '2' }, { key: 'nope', value: '1' }]) {
      const res = await sim.app.inject({ method: 'POST', url: '/dev/settings', ...form(bad) })
      expect(res.json().code).toBe(0)
    }
    expect(await showControl()).toBe(0)
  })

  it('wipes and reseeds the data on /dev/reset', async () => {
    const token = issueToken(sim.app.sim.db, 1)
    sim.app.sim.db.prepare("UPDATE users SET user_nickname = '改过的' WHERE id = 1").run()
    const res = await sim.app.inject({ method: 'POST', url: '/dev/reset' })
    expect(res.json().code).toBe(1)
    expect(await showControl()).toBe(1)
    expect(count(sim, 'tokens')).toBe(0)
    expect(sim.app.sim.db.prepare('SELECT user_nickname FROM users WHERE id = 1').get()).toEqual({ user_nickname: '张师傅' })
    const me = await sim.app.inject({ method: 'POST', url: '/api/user/getUserInfo', headers: { 'user-token': token } })
    expect(me.json().code).toBe(-201)
  })
})

describe('serving the built app', () => {
  let sim: TempSimulator
  beforeAll(async () => {
    sim = await tempSimulator((dir) => {
      const dist = join(dir, 'dist')
      mkdirSync(join(dist, 'assets'), { recursive: true })
      writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
      writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)')
      return { distDir: dist }
    })
  })
  afterAll(() => sim.close())

  it.each([
    ['/', 200, '<title>app</title>'],
    ['/pages/order/order', 200, '<title>app</title>'],
    ['/assets/app.js', 200, 'console.log(1)'],
    ['/assets/missing.js', 404, '"code":0'],
    ['/api/missing', 404, '"code":0'],
    ['/uploads/missing', 404, '"code":0'],
  ])('GET %s', async (url, status, text) => {
    const res = await sim.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(status)
    expect(res.body).toContain(text)
  })
})

describe('WebSocket upgrades', () => {
  const wss = new WebSocketServer({ noServer: true })
  wss.on('connection', (socket) => socket.send('hello'))
  const socketArea = defineArea({
    name: 'socket-probe',
    schema: '',
    seed() {},
    register(api) {
      api.onUpgrade('/probe-socket', (req, socket, head) => wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req)))
    },
  })
  let sim: TempSimulator
  let base: string
  beforeAll(async () => {
    sim = await tempSimulator({ extraAreas: [socketArea] })
    base = (await sim.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws')
  })
  afterAll(async () => {
    wss.close()
    await sim.close()
  })

  it('hands the registered path to its handler and turns other paths away', async () => {
    const first = await new Promise<string>((resolve, reject) => {
      const ws = new WebSocket(`${base}/probe-socket?token=x`)
      ws.on('message', (data) => {
        resolve(String(data))
        ws.close()
      })
      ws.on('error', reject)
    })
    expect(first).toBe('hello')
    const refused = await new Promise<string>((resolve) => {
      const ws = new WebSocket(`${base}/elsewhere`)
      ws.on('error', (err) => resolve(err.message))
    })
    expect(refused).toMatch(/404/)
  })
})
