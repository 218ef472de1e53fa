// Builds the platform simulator: the API under /api/, stored files under /uploads/, development
// endpoints under /dev/, the built app at /, and WebSocket upgrades (the chat at /chat).
import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import { createReadStream, existsSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { ALLOWED_ORIGINS, createApi, type ApiHooks, type Area, type Simulator } from './api'
import { appPageHeaders, builtPageScripts, compressOnTheFly, staticCacheControl } from './serving'
import { redactedUrl } from './logging'
import { openDatabase, resetDatabase } from './db'
import { fail, MSG } from './envelope'
import { AREAS } from './routes'
import { contentTypeOf, MAX_UPLOAD_BYTES, resolveStoredFile, uploadOwner } from './storage'

export interface SimulatorOptions {
  /** SQLite file; created and seeded when missing. */
  dbFile: string
  /** Folder of stored uploads, served at /uploads/. */
  uploadDir: string
  /** Development mode: turns on the /dev/ endpoints. */
  dev: boolean
  /** The built app, served at / with a fallback to its index.html. */
  distDir?: string
  logger?: boolean
  logLevel?: string
  /** Where log lines go (standard output when not given); tests read them from here. */
  logStream?: { write(line: string): void }
  /** Areas added after the standard ones (tests use this for probe endpoints). */
  extraAreas?: readonly Area[]
}

declare module 'fastify' {
  interface FastifyInstance {
    sim: Simulator
  }
}

/** Origins of the Vite development server, which calls the simulator directly or through its proxy. */
export const DEV_ORIGINS = ALLOWED_ORIGINS.filter((o) => o.endsWith(':5173'))

/** Paths that belong to the server, never to the app's page fallback. */
const SERVER_PREFIXES = ['/api/', '/dev/', '/uploads/', '/amap/', '/download/', '/chat']

export async function buildSimulator(opts: SimulatorOptions): Promise<FastifyInstance> {
  const app = Fastify({
    // request lines carry the path with secret query values masked, and no headers (tokens travel there)
    logger: opts.logger
      ? {
          level: opts.logLevel ?? 'info',
          ...(opts.logStream ? { stream: opts.logStream } : {}),
          serializers: {
            req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: redactedUrl(req.url), remoteAddress: req.ip }),
          },
        }
      : false,
    // Portraits arrive as Base64 text in a form body, so allow more than the 1 MB default.
    bodyLimit: Math.ceil(MAX_UPLOAD_BYTES * 1.5),
    // API paths are case-sensitive: Master/x and master/x are different endpoints.
    routerOptions: { caseSensitive: true, ignoreTrailingSlash: false, ignoreDuplicateSlashes: false },
    // An address the router cannot decode (a broken %-escape) gets an envelope that does not
    // repeat the address: its query may carry a password, a code or a map key.
    frameworkErrors: (_error, request, reply: FastifyReply) => {
      const path = (request.raw.url ?? '').split('?')[0]
      const isApi = path.startsWith('/api/') || path.startsWith('/dev/')
      reply.code(isApi ? 200 : 400).send(fail(isApi ? MSG.BAD_PARAMS : '地址无效'))
    },
  })

  const distDir = opts.distDir ? resolve(opts.distDir) : undefined
  const hasApp = distDir !== undefined && existsSync(join(distDir, 'index.html'))
  // the page's own inline script (the one that runs before the app) is allowed by its hash
  const pageScripts = distDir ? builtPageScripts(join(distDir, 'index.html')) : () => []

  // The envelope handlers come before any route or plugin, so that every route (those of the
  // static plugin's scope included) answers its errors with them.
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    if (path.startsWith('/api/') || path.startsWith('/dev/')) return reply.code(404).send(fail(MSG.NOT_FOUND))
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !SERVER_PREFIXES.some((p) => path.startsWith(p)) &&
      !/\.\.|%2e|\\|%5c/i.test(path) &&
      (!/\.[A-Za-z0-9]+$/.test(path) || (request.headers.accept ?? '').includes('text/html'))
    // sendFile finishes the reply on its own; not returning it keeps Fastify from awaiting it twice.
    if (hasApp && isPage) {
      reply.headers(appPageHeaders(pageScripts())).header('Cache-Control', 'no-cache').sendFile('index.html')
      return
    }
    return reply.code(404).send(fail('找不到该地址'))
  })

  app.setErrorHandler((err: { statusCode?: number; message?: string; code?: string }, request, reply) => {
    const status = err.statusCode ?? 500
    const path = request.url.split('?')[0]
    const isApi = path.startsWith('/api/') || path.startsWith('/dev/')
    if (/^SQLITE_BUSY/.test(err.code ?? '')) {
      request.log.warn('database busy: request refused')
      return reply.code(isApi ? 200 : 503).send(fail(MSG.BUSY))
    }
    if (status >= 500) {
      request.log.error(err)
      if (!opts.logger) console.error(err)
      return reply.code(500).send(fail(MSG.SERVER_ERROR))
    }
    // Refused input still gets an envelope, as every API answer does.
    if (isApi) return reply.code(200).send(fail(status === 413 ? MSG.TOO_LARGE : MSG.BAD_PARAMS))
    return reply.code(status).send(fail(err.message ?? MSG.BAD_PARAMS))
  })

  await app.register(cors, { origin: DEV_ORIGINS, methods: ['GET', 'POST'] })
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 9, fields: 100 } })

  const areas = [...AREAS, ...(opts.extraAreas ?? [])]
  const uploadDir = resolve(opts.uploadDir)
  const seedEnv = { uploadDir }
  const { db, state } = openDatabase(opts.dbFile, areas, seedEnv)
  if (state === 'rebuilt') app.log.warn('database layout changed: demo data rebuilt from the seed')

  const hooks: ApiHooks = { upgrades: new Map(), resets: [] }
  const sim: Simulator = {
    db,
    dev: opts.dev,
    uploadDir,
    reset() {
      resetDatabase(db, areas, seedEnv)
      for (const hook of hooks.resets) hook()
    },
  }
  app.decorate('sim', sim)
  app.addHook('onClose', async () => {
    db.close()
  })

  const api = createApi(app, sim, hooks)
  for (const area of areas) area.register(api)

  // WebSocket upgrades go to the handler registered for their path; others are turned away.
  app.server.on('upgrade', (req, socket, head) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname
    const handler = hooks.upgrades.get(path)
    if (handler) return handler(req, socket, head)
    socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n')
  })

  // Stored files. Only plain names inside the upload folder are served; anything else is 404.
  app.get('/uploads/*', (request, reply) => {
    const name = (request.params as { '*': string })['*']
    const file = resolveStoredFile(uploadDir, name)
    if (!file) return reply.code(404).send(fail('文件不存在'))
    // a technician's own uploads (ID pictures among them) stay out of shared caches
    const owned = uploadOwner(sim.db, `uploads/${name}`) !== null
    return reply
      .type(contentTypeOf(file))
      .header('Content-Length', statSync(file).size)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', owned ? 'private, max-age=3600' : 'public, max-age=86400')
      .send(createReadStream(file))
  })

  if (hasApp) {
    compressOnTheFly(app)
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // the build leaves .br and .gz beside each asset; without them the hook above compresses
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header('Cache-Control', staticCacheControl(path))
        if (/\.html(?:\.(?:br|gz))?$/.test(path)) reply.headers(appPageHeaders(pageScripts()))
      },
    })
  } else {
    app.get('/', (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .headers(appPageHeaders())
        .send('<!doctype html><meta charset="utf-8"><p>The app is not built yet: run <code>npm run build</code>, or use the Vite development server.</p>'),
    )
  }

  await app.ready()
  return app
}
