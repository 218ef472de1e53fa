// `npm run bench`: size and speed figures, each beside its floor where it has one.
//  - the gzip size of the JavaScript the first screen loads, and the time from navigation start
//    to the first screen being drawn, against an empty Vite + Vue page built the same way;
//  - every script in scripts/bench/ that prints figures of its own (paging, …).
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { chromium } from '@playwright/test'
import { createServer } from 'node:http'
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync, existsSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { spawnSync } from 'node:child_process'
import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs'
import { startSimulator } from './bench/simulator.mjs'

const root = resolve(import.meta.dirname, '..')
const RUNS = 5

async function buildFloor() {
  const dir = join(root, 'node_modules', '.bench-floor')
  rmSync(dir, { recursive: true, force: true })
  mkdirSync(join(dir, 'src'), { recursive: true })
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head><body><div id="app"></div><script type="module" src="/src/main.js"></script></body></html>')
  writeFileSync(join(dir, 'src', 'main.js'), "import { createApp } from 'vue'\nimport App from './App.vue'\ncreateApp(App).mount('#app')\n")
  writeFileSync(join(dir, 'src', 'App.vue'), '<template><h1>登录</h1></template>\n')
  await build({ root: dir, configFile: false, logLevel: 'silent', plugins: [vue()], build: { outDir: join(dir, 'dist'), target: 'es2020' } })
  return join(dir, 'dist')
}

function serveStatic(dir, port) {
  const types = { '.js': 'text/javascript', '.html': 'text/html', '.css': 'text/css' }
  const server = createServer((req, res) => {
    const path = join(dir, req.url === '/' ? 'index.html' : req.url.split('?')[0])
    if (!path.startsWith(dir) || !existsSync(path)) { res.statusCode = 404; return res.end() }
    res.setHeader('Content-Type', types[extname(path)] ?? 'application/octet-stream')
    res.end(readFileSync(path))
  })
  return new Promise((r) => server.listen(port, '127.0.0.1', () => r(server)))
}

/** JS bytes (gzip) fetched until the first screen is drawn, and the median time to draw it */
async function measure(browser, url, drawnSelector) {
  let best = null
  const times = []
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    const scripts = new Map()
    page.on('response', async (res) => {
      if (res.request().resourceType() === 'script') {
        try { scripts.set(res.url(), gzipSync(await res.body()).length) } catch { /* gone */ }
      }
    })
    await page.goto(url)
    await page.waitForSelector(drawnSelector, { state: 'visible' })
    // the first frame that shows the screen
    const drawn = await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(performance.now()))))
    times.push(drawn)
    await page.waitForTimeout(200)
    const bytes = [...scripts.values()].reduce((a, b) => a + b, 0)
    best = best === null ? bytes : Math.min(best, bytes)
    await context.close()
  }
  times.sort((a, b) => a - b)
  return { bytes: best, ms: times[Math.floor(times.length / 2)] }
}

const fmt = (n) => (n / 1024).toFixed(1)

const appBuild = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' })
if (appBuild.status !== 0) process.exit(appBuild.status ?? 1)
console.error('bench: building the floor page')
const floorDir = await buildFloor()
const floorServer = await serveStatic(floorDir, 8797)
const sim = await startSimulator(8796)
console.error('bench: measuring')
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
try {
  const floor = await measure(browser, 'http://127.0.0.1:8797/', 'h1')
  const app = await measure(browser, `${sim.url}/`, '.page[data-route="/pages/login/login"] *')
  console.log(`first-screen JavaScript: ${fmt(app.bytes)} KB gzip (floor ${fmt(floor.bytes)} KB, ratio ${(app.bytes / floor.bytes).toFixed(2)}; aim <= 120 KB)`)
  console.log(`first screen drawn: ${app.ms.toFixed(0)} ms after navigation start (floor ${floor.ms.toFixed(0)} ms, ratio ${(app.ms / floor.ms).toFixed(2)})`)
} finally {
  await browser.close()
  floorServer.close()
  sim.stop()
}

for (const file of readdirSync(join(root, 'scripts', 'bench')).sort()) {
  if (!file.endsWith('.mjs') || file === 'simulator.mjs') continue
  spawnSync('node', [join(root, 'scripts', 'bench', file)], { cwd: root, stdio: 'inherit' })
}
