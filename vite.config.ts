import { build, defineConfig, type ConfigEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL, URL } from 'node:url'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { createHash } from 'node:crypto'
import {
  checkPhoneBundle, checkPhoneSettings, PHONE_MODES, phoneSettingsMessage, readDevelopmentValues,
} from './scripts/phone-settings.mjs'
import { gateScript } from './scripts/page-gate.mjs'

const simulator = process.env.SIM_URL || 'http://127.0.0.1:8787'
const root = fileURLToPath(new URL('.', import.meta.url))

// The version name and code are written once, in package.json (the phone projects read them there
// too); the build hands them to the app as VITE_VERSION_NAME and VITE_VERSION_CODE.
const appPackage = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string; versionCode: number }
process.env.VITE_VERSION_NAME = appPackage.version
process.env.VITE_VERSION_CODE = String(appPackage.versionCode)

/** the screen the app opens on, preloaded with the entry */
const ENTRY_SCREEN = 'src/pages/login/login.vue'

/** Vant's function services and the component whose style they draw with */
const VANT_SERVICES: Record<string, string> = {
  showToast: 'toast', showLoadingToast: 'toast', showSuccessToast: 'toast', showFailToast: 'toast', closeToast: 'toast',
  showDialog: 'dialog', showConfirmDialog: 'dialog', closeDialog: 'dialog',
  showImagePreview: 'image-preview', showNotify: 'notify', closeNotify: 'notify',
}

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/**
 * Each module that imports from 'vant' also imports the styles of exactly the components and
 * services it names, so no screen carries the whole stylesheet.
 */
export function vantStylesPerComponent(): Plugin {
  const known = new Map<string, string | null>()
  const styleOf = (name: string): string | null => {
    if (!known.has(name)) {
      const dir = VANT_SERVICES[name] ?? kebab(name)
      const file = join(root, 'node_modules/vant/es', dir, 'style/index.mjs')
      known.set(name, existsSync(file) ? `vant/es/${dir}/style/index.mjs` : null)
    }
    return known.get(name)!
  }
  return {
    name: 'vant-styles-per-component',
    transform(original, id) {
      let code = original
      // the tests run Vant from node_modules, where a stylesheet cannot be imported
      if (process.env.VITEST) return null
      const [file, query = ''] = id.split('?')
      // a .vue file's script arrives as its own module (`?vue&type=script…`)
      if (file.includes('node_modules') || !/\.(vue|ts)$/.test(file) || (query && !/type=script/.test(query)) || !code.includes('vant')) return null
      // a component loaded when first wanted, `import('vant/es/<name>')`, brings its styles along
      code = code.replace(/import\(\s*['"]vant\/es\/([a-z-]+)['"]\s*\)/g, (_m, dir: string) => existsSync(join(root, 'node_modules/vant/es', dir, 'style/index.mjs'))
        ? `Promise.all([import('vant/es/${dir}/index.mjs'), import('vant/es/${dir}/style/index.mjs')]).then((m) => m[0])`
        : _m)
      const styles = new Set<string>()
      for (const m of code.matchAll(/(?:import|export)\s+(type\s+)?\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
        if (m[1]) continue
        for (const part of m[2].split(',')) {
          const name = part.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0]?.trim()
          if (!name || part.trim().startsWith('type ')) continue
          const style = styleOf(name)
          if (style) styles.add(style)
        }
      }
      if (!styles.size) return code === original ? null : { code, map: null }
      return { code: [...styles].map((s) => `import '${s}';`).join('\n') + '\n' + code, map: null }
    },
  }
}

/**
 * Vant's icon font is written into its stylesheet as a data address (about 20 KB that no
 * compression shrinks), which makes every first screen wait for it. Built, it is a file of its
 * own that the browser fetches only when an icon is drawn.
 */
export function iconFontAsFile(): Plugin {
  return {
    name: 'icon-font-as-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant\/es\/icon\/index\.css$/.test(id.split('?')[0])) return null
      // the font file in place of the data address, and no fallback fetched from another host
      return code.replace(/url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/, (_m, b64: string) => {
        const source = Buffer.from(b64, 'base64')
        const fileName = `assets/vant-icon-${createHash('sha256').update(source).digest('hex').slice(0, 8)}.woff2`
        this.emitFile({ type: 'asset', fileName, source })
        return `url(/${fileName}) format("woff2")`
      })
    },
  }
}

/** The entry screen's script and styles are fetched beside the entry, not after it has run. */
export function preloadEntryScreen(screen = ENTRY_SCREEN): Plugin {
  return {
    name: 'preload-entry-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return []
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const start = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(screen))
        if (!start || start.type !== 'chunk') return []
        const entry = chunks.find((c) => c.type === 'chunk' && c.isEntry)
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (name: string) => {
          const c = bundle[name]
          if (!c || c.type !== 'chunk' || c === entry || scripts.has(c.fileName)) return
          scripts.add(c.fileName)
          const meta = (c as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata
          meta?.importedCss?.forEach((css) => styles.add(css))
          c.imports.forEach(visit)
        }
        visit(start.fileName)
        const base = '/'
        return [
          ...[...styles].map((href) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + href }, injectTo: 'head' as const })),
          ...[...scripts].map((href) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + href }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

/**
 * The entry is the first screen's code, nearly all of it run at start: its first line tells the
 * browser to compile every function of it while the file streams in, off the main thread,
 * instead of one by one on the main thread at first call.
 */
const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad'

export function compileEntryEagerly(): Plugin {
  return {
    name: 'compile-entry-eagerly',
    apply: 'build',
    enforce: 'post',
    // once written: the bundler's own additions at the head of the file come before this hook
    writeBundle(options, bundle) {
      const dir = options.dir ?? resolve(root, 'dist')
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue
        const file = join(dir, chunk.fileName)
        writeFileSync(file, `${EAGER_COMPILE_HINT}\n${readFileSync(file, 'utf8')}`)
        // a source map of the file moves down the one line
        const map = `${file}.map`
        if (!existsSync(map)) continue
        const body = JSON.parse(readFileSync(map, 'utf8')) as { mappings: string }
        body.mappings = `;${body.mappings}`
        writeFileSync(map, JSON.stringify(body))
      }
    },
  }
}

/** what the app's own code is built with, the entry screen's build-time drawing included */
const APP_DEFINES = { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' }
const SRC_ALIAS = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

/** Draws the entry screen in Node (src/prerender.ts), from a server build of its own, and returns its markup. */
async function drawEntryScreen(mode: string): Promise<string> {
  // inside the project, where the built module finds the packages it imports
  const out = mkdtempSync(join(root, 'node_modules', '.entry-screen-'))
  try {
    await build({
      configFile: false,
      root,
      mode,
      logLevel: 'warn',
      plugins: [vue()],
      resolve: { alias: SRC_ALIAS },
      define: APP_DEFINES,
      build: {
        ssr: 'src/prerender.ts',
        outDir: out,
        emptyOutDir: true,
        minify: false,
        rolldownOptions: { output: { entryFileNames: 'prerender.mjs' } },
      },
    })
    const drawn = await import(pathToFileURL(join(out, 'prerender.mjs')).href) as { renderEntryScreen: () => Promise<string> }
    return await drawn.renderEntryScreen()
  } finally {
    rmSync(out, { recursive: true, force: true })
  }
}

/**
 * The browser builds' page shows the login screen before any script has run: its markup, drawn at
 * build time, is written into `#app`, and the styles of the entry (which carries the login screen)
 * into the page, in place of the stylesheet the page would wait for. A script written after the
 * markup drops it where a login is stored (scripts/page-gate.mjs), before anything is drawn; the
 * server puts that script's hash into the page's content policy. main.ts takes the markup over.
 * The stylesheet's link stays, disabled (neither fetched nor applied): the loader of later chunks,
 * which list the entry's styles among theirs, finds it there and does not fetch them again. The
 * build fails where the markup names a scoped style the built code does not know: it would be drawn
 * unstyled until the app had started. The phone builds serve their files from the phone and start
 * on the native platform: they keep the empty page.
 */
export function prerenderEntryScreen(): Plugin {
  let mode = ''
  return {
    name: 'prerender-entry-screen',
    apply: (_config, env) => env.command === 'build' && !PHONE_MODES.includes(env.mode),
    configResolved(c) { mode = c.mode },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry)
        if (!entry || entry.type !== 'chunk') throw new Error('prerender: no entry chunk')
        const markup = await drawEntryScreen(mode)
        const unknown = [...new Set(markup.match(/data-v-[0-9a-f]{8}/g) ?? [])].filter((id) => !entry.code.includes(id.slice('data-v-'.length)))
        if (unknown.length) throw new Error(`prerender: the drawn entry screen names scoped styles the app's code does not know: ${unknown.join(', ')}`)
        const cssFiles = [...((entry as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata?.importedCss ?? [])]
        let page = html
        for (const file of cssFiles) {
          const asset = bundle[file]
          const css = asset && asset.type === 'asset' ? String(asset.source) : ''
          if (!css || /<\/style/i.test(css)) throw new Error(`prerender: cannot write ${file} into the page`)
          const link = new RegExp(`<link rel="stylesheet"[^>]*href="/${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*>`)
          if (!link.test(page)) throw new Error(`prerender: the page does not link ${file}`)
          page = page.replace(link, () => `<style>${css}</style><link rel="stylesheet" href="/${file}" disabled>`)
        }
        const container = '<div id="app"></div>'
        if (!page.includes(container)) throw new Error('prerender: the page has no empty #app')
        return page.replace(container, () => `<div id="app">${markup}</div><script>${gateScript()}</script>`)
      },
    },
  }
}

/** Every text asset of the browser build is written beside itself gzipped and brotli-compressed. */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'precompress',
    // a phone serves the app from its own files, uncompressed: the twins would only fill the package
    apply: (_config, env) => env.command === 'build' && !PHONE_MODES.includes(env.mode),
    configResolved(c) { outDir = c.build.outDir },
    closeBundle() {
      const dir = resolve(root, outDir)
      if (!existsSync(dir)) return
      const walk = (d: string): string[] => readdirSync(d).flatMap((n) => {
        const p = join(d, n)
        return statSync(p).isDirectory() ? walk(p) : [p]
      })
      for (const file of walk(dir)) {
        if (!/\.(js|mjs|css|html|svg|json|txt|map|wasm)$/.test(file)) continue
        const body = readFileSync(file)
        if (body.length < 1024) continue
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
        writeFileSync(`${file}.br`, brotliCompressSync(body, {
          params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
        }))
      }
    },
  }
}

/**
 * A phone build (mode `native`) stops before it starts when a setting is missing, relative, or a
 * development value, naming each; once written, its bundle is checked as Capacitor will check it
 * before copying it into the phone projects. Mode `native-e2e`, the browser test of the phone
 * build, may use the simulator on this machine.
 */
export function phoneBuildCheck(): Plugin {
  // the message is the whole story: no stack under it
  const refusal = (message: string) => Object.assign(new Error(message), { stack: `Error: ${message}` })
  let mode = ''
  let outDir = 'dist'
  return {
    name: 'phone-build-check',
    apply: 'build',
    configResolved(c) {
      mode = c.mode
      outDir = resolve(c.root, c.build.outDir)
      if (!PHONE_MODES.includes(mode)) return
      const problems = checkPhoneSettings(c.env, { developmentValues: readDevelopmentValues(root), loopback: mode === 'native-e2e' })
      if (problems.length) throw refusal(phoneSettingsMessage(problems))
    },
    closeBundle() {
      if (mode !== 'native') return
      const problems = checkPhoneBundle(outDir, readDevelopmentValues(root))
      if (problems.length) throw refusal(phoneSettingsMessage(problems, 'The phone build came out with what a phone build may not carry:'))
    },
  }
}

/**
 * The browser build for use (mode production: `npm start`, `npm run build`, the benchmarks, the
 * offline journey) is an installable web app. The phone builds carry neither worker nor manifest
 * (the web view serves the app from the phone's own files), and neither does the build of the
 * other browser journeys (mode e2e): a worker would answer the page's requests for the app's
 * files itself, out of reach of the journeys' network interception, and keep a copy of the app
 * from one journey to the next.
 */
export const WEB_APP_MODES = ['production']
const isWebAppBuild = (env: ConfigEnv) => env.command === 'build' && WEB_APP_MODES.includes(env.mode)

/** the platform's side of the origin, which the worker leaves to the network: never kept, never answered with the app */
const SERVER_PATHS = /^\/(?:api|uploads|amap|dev|download)\/|^\/chat(?:[/?]|$)/

/**
 * The installable web app: a manifest (name, the logo's icons, portrait, the bars' colour) and a
 * service worker written by Workbox that keeps every built file, so that after one visit the app
 * starts without a network; a navigation is answered with the kept page. It keeps no answer of
 * the platform (nothing is cached at run time). A new version waits until the app's next start
 * (src/shell/serviceWorker.ts registers it and takes it then), never taking over a running page.
 * Outside the web-app builds the plugin is left out altogether, and `__SERVICE_WORKER__` is false,
 * so the app's registration code leaves the bundle; the phone builds copy no public/ files either.
 */
export function installableWebApp(): Plugin[] {
  const pwa = VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      id: '/',
      name: 'Oru服务师傅端',
      short_name: 'Oru服务师傅端',
      description: '家居服务平台的师傅端：接单、测量、上传完工资料、收益与消息',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      // the screens' own bars are white; the page behind them is the light grey
      theme_color: '#ffffff',
      background_color: '#f5f6f8',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
      // the twins the server sends in their place are no files of their own to the browser
      globIgnores: ['**/*.{gz,br}'],
      // a hashed name is its own revision
      dontCacheBustURLsMatching: /^assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [SERVER_PATHS],
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      // the first visit's page is kept from the moment the worker is in place (a later version takes
      // over only at a start, see above, so this never swaps a running version)
      clientsClaim: true,
    },
  })
  const onlyForTheWebApp = (p: Plugin): Plugin => ({
    ...p,
    apply: (config, env) => isWebAppBuild(env) && (typeof p.apply === 'function' ? p.apply(config, env) : !p.apply || p.apply === env.command),
  })
  return [
    {
      name: 'web-app-switch',
      config: (_c, env) => ({
        define: { __SERVICE_WORKER__: JSON.stringify(isWebAppBuild(env)) },
        ...(PHONE_MODES.includes(env.mode) ? { publicDir: false as const } : {}),
      }),
    },
    ...[...pwa, {
      name: 'web-app-home-screen-icon',
      // iOS puts this one on the home screen, not the manifest's
      transformIndexHtml: () => [{ tag: 'link', attrs: { rel: 'apple-touch-icon', href: '/icons/apple-touch-icon-180.png' }, injectTo: 'head' as const }],
    }].map(onlyForTheWebApp),
  ]
}

const BROWSER_PLATFORM = resolve(root, 'src/platform/web.ts')
const LEFT_OUT = '\0not-on-phones'
/** a Capacitor plugin package's entry, which loads the plugin's web implementation when first called in a browser */
const PLUGIN_ENTRY = /node_modules\/(@capacitor|@aparajita)\/[^/]+\/dist\/esm\/index\.js$/

/**
 * The phone build carries only what runs on a phone. The browser platform (its poll worker, its
 * services fetched on first use) is left out of it altogether, so that none of the chunks it
 * would load are written: `select.ts` never calls it there. So are the web implementations that
 * the plugins load on first use in a browser, since on a phone every plugin call goes to its
 * native side; the browser test of the phone build (`native-e2e`) keeps those, as it runs on them.
 */
export function phoneBuildLeavesOutBrowserParts(): Plugin {
  let mode = ''
  return {
    name: 'phone-build-leaves-out-browser-parts',
    enforce: 'pre',
    configResolved(c) { mode = c.mode },
    async resolveId(source, importer, options) {
      if (!PHONE_MODES.includes(mode) || !importer) return null
      const kind = (options as { kind?: string }).kind
      if (mode === 'native' && kind === 'dynamic-import' && /^\.\/web(\.js)?$/.test(source) && PLUGIN_ENTRY.test(importer)) return LEFT_OUT
      if (!/(^|\/)web(\.ts)?$/.test(source)) return null
      const found = await this.resolve(source, importer, { ...options, skipSelf: true })
      return found?.id === BROWSER_PLATFORM ? LEFT_OUT : null
    },
    load(id) {
      if (id !== LEFT_OUT) return null
      return 'export function createWebPlatform() { throw new Error("the phone build carries no browser parts") }'
    },
  }
}

/**
 * What nearly every screen after the first needs, as one chunk: the component library's common
 * core (helpers, icon, badge, loading, overlay, popup, toast and their styles), the endpoint
 * catalogue, the version check and the bundler's runtime helpers. The first toast and the version
 * check of the login screen fetch it; fetched as a score of small files it would queue for the
 * few connections to the host, a round trip each (and hold up the home tab on a stored login).
 */
const COMMON = [
  /node_modules\/(@vant\/use\/|vant\/es\/(utils|composables|locale|config-provider|style|icon|badge|loading|overlay|popup|toast)\/)/,
  /\/contract\/[a-z]+\.ts$/,
  /\/src\/features\/version\//,
  /rolldown[\\/]runtime/,
]
const inCommon = (id: string) => COMMON.some((re) => re.test(id))

const HOME_START = /\/src\/(pages\/index\/index\.(vue|ts)|components\/CityBar\.vue|shell\/Tab(Bar|Icon)\.vue|features\/(announcements|location)\/|components\/home\/(BannerCarousel\.vue|TileIcon\.vue|inView\.ts|parts\.ts))|node_modules\/vant\/es\/pull-refresh\//
const inHomeStart = (id: string) => HOME_START.test(id.split('?')[0])

export default defineConfig({
  plugins: [phoneBuildCheck(), phoneBuildLeavesOutBrowserParts(), vue(), iconFontAsFile(), vantStylesPerComponent(), preloadEntryScreen(), prerenderEntryScreen(), compileEntryEagerly(), precompress(), ...installableWebApp()],
  // every component of the app and of Vant is written with setup(): the Options API stays out of the build
  define: APP_DEFINES,
  resolve: { alias: SRC_ALIAS },
  // the webviews the app runs in know module preloading: no polyfill for it in the entry
  build: {
    target: 'es2020',
    sourcemap: false,
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [
            // what the entry loads stays together, in the entry
            { name: 'index', tags: ['$initial'], priority: 2 },
            { name: 'common', test: inCommon, priority: 1 },
            // what a start with a stored login draws first (the home tab, its bar and the pull-down
            // it sits in), as one file instead of a dozen that each cost the main thread a turn
            { name: 'home', test: inHomeStart, priority: 1 },
          ],
        },
      },
    },
  },
  server: {
    port: 5173,
    proxy: {
      '/api/': simulator,
      '/uploads/': simulator,
      '/amap/': simulator,
      '/download/': simulator,
      '/dev/': simulator,
      '/chat': { target: simulator.replace(/^http/, 'ws'), ws: true },
    },
  },
})
