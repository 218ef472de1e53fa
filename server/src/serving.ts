// How the built app is served: the page's security headers, cache lifetimes (hashed assets for a
// year; the page itself, the service worker and the web app manifest revalidated each time) and
// compression of files the build left without their .br / .gz twins.
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import { Readable } from 'node:stream'
import { constants, createBrotliCompress, createGzip } from 'node:zlib'

/**
 * The app page's content policy. What the app itself needs: its scripts and styles from its own
 * origin, the inline style attributes the Vant components set, pictures from the platform, data:
 * and blob: addresses (previews, downloads, the icon font), the API and the chat socket on its own
 * origin; it is never framed and posts forms nowhere.
 */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "media-src 'self' blob:",
  // the component library's icon font ships with the build (and inline as data: in some builds)
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "frame-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

/** An inline script of the page (one without `src`), exactly as the page holds it. */
const INLINE_SCRIPT = /<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi

/** The policy's sources for the page's own inline scripts: each by the hash of its text. */
export function inlineScriptSources(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map((m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`)
}

/** The app page's policy; the page's inline scripts, where it has any, are allowed by their hashes and no others. */
export function appPolicy(inlineScripts: string[] = []): string {
  if (!inlineScripts.length) return APP_CSP
  return APP_CSP.replace("script-src 'self'", `script-src 'self' ${inlineScripts.join(' ')}`)
}

/**
 * The inline scripts of the built page, read again whenever the file changes (a new build under a
 * running simulator). A missing or unreadable page has none.
 */
export function builtPageScripts(indexHtml: string): () => string[] {
  let seen = { at: -1, sources: [] as string[] }
  return () => {
    try {
      const at = statSync(indexHtml).mtimeMs
      if (at !== seen.at) seen = { at, sources: inlineScriptSources(readFileSync(indexHtml, 'utf8')) }
    } catch {
      seen = { at: -1, sources: [] }
    }
    return seen.sources
  }
}

export function appPageHeaders(inlineScripts: string[] = []): Record<string, string> {
  return {
    'Content-Security-Policy': appPolicy(inlineScripts),
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'same-origin',
  }
}

/** Built asset names carry a content hash (`index-DN1lP7O5.js`): such a file never changes. */
const HASHED = /[-.][A-Za-z0-9_-]{8,}\.(?:js|mjs|css|woff2?|png|jpe?g|gif|webp|svg|ico|mp4|wasm)(?:\.(?:br|gz))?$/

/**
 * The installable web app's files at the root: its service worker (sw.js and the Workbox runtime
 * it loads) and its manifest. The browser asks for them again on every start, so that a new
 * version is found at once; a cached copy would hide it for as long as it lives.
 */
const WEB_APP_FILES = /(?:^|[\\/])(?:sw\.js|workbox-[A-Za-z0-9_-]+\.js|manifest\.webmanifest)(?:\.(?:br|gz))?$/

export function staticCacheControl(path: string): string {
  if (/\.html?(?:\.(?:br|gz))?$/.test(path)) return 'no-cache'
  if (WEB_APP_FILES.test(path)) return 'no-cache'
  if (/[\\/]assets[\\/]/.test(path) && HASHED.test(path)) return 'public, max-age=31536000, immutable'
  return 'no-cache'
}

const COMPRESSIBLE = /^(?:text\/|application\/(?:javascript|json|xml|wasm|manifest\+json)|image\/svg\+xml)/
/** Smaller bodies gain nothing from compression. */
const MIN_BYTES = 1024
const SERVER_PATHS = ['/api/', '/dev/', '/uploads/', '/amap/', '/download/', '/chat']

function chosenEncoding(accept: string): 'br' | 'gzip' | null {
  const offered = accept.toLowerCase().split(',').map((p) => p.trim())
  const allowed = (name: string) => offered.some((p) => p.split(';')[0].trim() === name && !/;\s*q=0(?:\.0*)?\s*$/.test(p))
  if (allowed('br')) return 'br'
  if (allowed('gzip')) return 'gzip'
  return null
}

/** Compresses the app's files that went out uncompressed (no precompressed twin), when the client takes it. */
export function compressOnTheFly(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const path = request.url.split('?')[0]
    if (SERVER_PATHS.some((p) => path.startsWith(p))) return payload
    if (request.method === 'HEAD' || reply.statusCode !== 200 || reply.getHeader('content-encoding')) return payload
    const type = String(reply.getHeader('content-type') ?? '')
    if (!COMPRESSIBLE.test(type)) return payload
    const encoding = chosenEncoding(String(request.headers['accept-encoding'] ?? ''))
    reply.header('Vary', 'Accept-Encoding')
    if (!encoding) return payload
    const length = Number(reply.getHeader('content-length') ?? (typeof payload === 'string' || Buffer.isBuffer(payload) ? Buffer.byteLength(payload) : NaN))
    if (Number.isFinite(length) && length < MIN_BYTES) return payload
    const source = payload instanceof Readable ? payload : Readable.from([payload as string | Buffer])
    const zip = encoding === 'br'
      ? createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
      : createGzip({ level: 6 })
    reply.removeHeader('content-length')
    reply.header('Content-Encoding', encoding)
    return source.pipe(zip)
  })
}
