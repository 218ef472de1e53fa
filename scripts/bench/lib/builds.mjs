// The two builds every run measures: the app, and the floor page (an empty Vue page with one
// field and one button), both built by the project's own Vite into node_modules/.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs'
import { extname, join, relative, resolve } from 'node:path'
import zlib, { brotliCompressSync, gzipSync } from 'node:zlib'

const root = resolve(import.meta.dirname, '..', '..', '..')
/** where the builds go: node_modules/, or BENCH_DIR (two benches side by side need their own) */
const OUT = process.env.BENCH_DIR ? resolve(process.env.BENCH_DIR) : join(root, 'node_modules')
export const APP_DIR = join(OUT, '.bench-app')
const FLOOR_SRC = join(OUT, '.bench-floor')
export const FLOOR_DIR = join(FLOOR_SRC, 'dist')
/** where a commit is unpacked to be measured */
export const COMMIT_SRC = join(OUT, '.bench-src')

/** a folder outside the checkout finds the checkout's packages through a link */
function packagesFor(dir) {
  const rel = relative(root, dir)
  if (!rel.startsWith('..')) return
  const link = join(dir, 'node_modules')
  if (!existsSync(link)) symlinkSync(join(root, 'node_modules'), link, 'dir')
}

function vite(args, cwd) {
  const run = spawnSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), ...args], { cwd, stdio: 'inherit' })
  if (run.status !== 0) throw new Error(`vite ${args.join(' ')} failed in ${cwd}`)
}

/**
 * The app with its own configuration, into node_modules/.bench-app: from the working tree, or
 * from the commit `commit` (unpacked into node_modules/.bench-src; the packages are found in the
 * checkout's node_modules above it).
 */
export function buildApp({ commit = '' } = {}) {
  let cwd = root
  if (commit) {
    if (!/^[\w./~^-]+$/.test(commit)) throw new Error(`not a commit name: ${commit}`)
    cwd = COMMIT_SRC
    rmSync(cwd, { recursive: true, force: true })
    mkdirSync(cwd, { recursive: true })
    const unpack = spawnSync('sh', ['-c', `git archive --format=tar "${commit}" | tar -x -C "${cwd}"`], { cwd: root, stdio: 'inherit' })
    if (unpack.status !== 0) throw new Error(`could not unpack ${commit}`)
    packagesFor(cwd)
  }
  vite(['build', '--outDir', APP_DIR, '--emptyOutDir', '--logLevel', 'error'], cwd)
  if (!existsSync(join(APP_DIR, 'index.html'))) throw new Error('the app build wrote no index.html')
  return APP_DIR
}

const FLOOR_FILES = {
  'index.html': '<!doctype html>\n<html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>登录</title></head><body><div id="app"></div><script type="module" src="/src/main.js"></script></body></html>\n',
  'src/main.js': "import { createApp } from 'vue'\nimport App from './App.vue'\ncreateApp(App).mount('#app')\n",
  'src/App.vue': [
    '<template>',
    '  <main>',
    '    <h1>登录</h1>',
    '    <input v-model="phone" name="phone" aria-label="手机号">',
    '    <button type="button" @click="said = phone">登录</button>',
    '    <p v-if="said" data-bench="answer">{{ said }}</p>',
    '  </main>',
    '</template>',
    '<script setup>',
    "import { ref } from 'vue'",
    "const phone = ref('')",
    "const said = ref('')",
    '</script>',
    '',
  ].join('\n'),
  // the same Vite and Vue plugin as the app, nothing else
  'vite.config.mjs': "import { defineConfig } from 'vite'\nimport vue from '@vitejs/plugin-vue'\nexport default defineConfig({ plugins: [vue()], build: { target: 'es2020' } })\n",
}

/** the floor page, into node_modules/.bench-floor/dist */
export function buildFloor() {
  rmSync(FLOOR_SRC, { recursive: true, force: true })
  for (const [name, text] of Object.entries(FLOOR_FILES)) {
    mkdirSync(join(FLOOR_SRC, name, '..'), { recursive: true })
    writeFileSync(join(FLOOR_SRC, name), text)
  }
  packagesFor(FLOOR_SRC)
  vite(['build', '--outDir', FLOOR_DIR, '--emptyOutDir', '--logLevel', 'error'], FLOOR_SRC)
  return FLOOR_DIR
}

/**
 * Serving the same way: where the app build carries precompressed copies (.gz, .br) of its
 * files, the floor gets them too, made the same way.
 */
export function compressLike(appDir, floorDir) {
  const all = (dir) => readdirSync(dir, { recursive: true }).map(String)
  const appFiles = all(appDir)
  const made = []
  for (const [ext, pack] of [['.gz', (b) => gzipSync(b, { level: 9 })], ['.br', (b) => brotliCompressSync(b, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } })]]) {
    const packed = appFiles.filter((f) => f.endsWith(ext)).map((f) => extname(f.slice(0, -ext.length)))
    const kinds = new Set(packed)
    if (kinds.size === 0) continue
    for (const f of all(floorDir)) {
      if (!kinds.has(extname(f)) || !statSync(join(floorDir, f)).isFile()) continue
      writeFileSync(join(floorDir, f + ext), pack(readFileSync(join(floorDir, f))))
      made.push(f + ext)
    }
  }
  return made
}
