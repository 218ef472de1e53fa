// Serving the installable web app's own files: the service worker and the manifest are asked for
// again on every start (so a new version is seen), under their proper types; hashed assets keep
// their year.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { staticCacheControl } from './serving'
import { tempSimulator, type TempSimulator } from './testing'

/**
 * Nine characters repeated 200 times make 1800 bytes, past the 1024-byte floor below which
 * `compressOnTheFly` leaves a body as it is.
 */
const WORKER = `importScripts('./workbox-2fbc6a65.js');${'self.x=1;'.repeat(200)}`
const MANIFEST = JSON.stringify({ name: 'Oru服务师傅端', icons: [{ src: '/icons/icon-192.png', sizes: '192x192' }] })

describe('cache lifetimes of the built files', () => {
  // The paths are judged as text alone, so none has to exist on disk. A year needs both an
  // `assets` folder and a hash of eight or more characters: `DN1lP7O5` has exactly eight, while
  // the icon fails on both counts.
  it.each([
    ['/dist/sw.js', 'no-cache'],
    ['/dist/sw.js.br', 'no-cache'],
    ['/dist/workbox-2fbc6a65.js', 'no-cache'],
    ['/dist/manifest.webmanifest', 'no-cache'],
    ['/dist/icons/icon-512.png', 'no-cache'],
    ['/dist/index.html', 'no-cache'],
    // a worker of that name among the hashed assets is a hashed asset
    ['/dist/assets/index-DN1lP7O5.js', 'public, max-age=31536000, immutable'],
    ['/dist/assets/webPoll.worker-6B7tr4gB.js.gz', 'public, max-age=31536000, immutable'],
  ])('%s: %s', (path, expected) => {
    expect(staticCacheControl(path)).toBe(expected)
  })
})

describe('serving the web app files', () => {
  let sim: TempSimulator
  beforeAll(async () => {
    // The callback runs before the simulator is built, so the files are in place by then; the
    // returned `distDir` joins the default options.
    sim = await tempSimulator((dir) => {
      const dist = join(dir, 'dist')
      mkdirSync(join(dist, 'assets'), { recursive: true })
      writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title><link rel="manifest" href="/manifest.webmanifest">')
      writeFileSync(join(dist, 'sw.js'), WORKER)
      writeFileSync(join(dist, 'sw.js.br'), brotliCompressSync(WORKER))
      writeFileSync(join(dist, 'manifest.webmanifest'), MANIFEST)
      return { distDir: dist }
    })
  })
  afterAll(() => sim.close())

  it('serves the service worker as a script that is revalidated each time, compressed where taken', async () => {
    const res = await sim.app.inject({ method: 'GET', url: '/sw.js', headers: { 'accept-encoding': 'br' } })
    expect(res.statusCode).toBe(200)
    // Both registered spellings pass, and the open end leaves room for a charset.
    expect(res.headers['content-type']).toMatch(/^(?:application|text)\/javascript/)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.headers['content-encoding']).toBe('br')
  })

  it('serves the manifest as a web app manifest, revalidated each time', async () => {
    // With no `accept-encoding` sent, `chosenEncoding` gives null and the body stays plain JSON
    // that `res.json()` can parse.
    const res = await sim.app.inject({ method: 'GET', url: '/manifest.webmanifest' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/manifest\+json/)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.json()).toMatchObject({ name: 'Oru服务师傅端' })
  })

  it('answers a worker the build did not write with a 404, never with the app page', async () => {
    // The name fits the Workbox pattern, but `beforeAll` wrote no such file.
    const res = await sim.app.inject({ method: 'GET', url: '/workbox-00000000.js' })
    expect(res.statusCode).toBe(404)
    // The status alone would not reveal the page sent along with a 404, so the body is checked for
    // the title written into `index.html`.
    expect(res.body).not.toContain('<title>app</title>')
  })
})
