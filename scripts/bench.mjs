// `npm run bench`: the app's size and speed figures on a low-end phone (see scripts/bench/lib/phone.mjs),
// each measured beside its floor in the same run, repeated, and checked against its aim.
//
//   npm run bench                     every benchmark in scripts/bench/
//   npm run bench -- hall polls       only those whose file names are given
//   BENCH_RUNS=7 npm run bench        repetitions per figure (default 5; a file that exports
//                                     `maxRuns` runs at most that many)
//   BENCH_COMMIT=HEAD npm run bench   measures a commit (here the last) instead of the working tree
//   BENCH_DIR=/tmp/b BENCH_PORTS=8890-8899 npm run bench
//                                     builds into another folder and starts the simulators on other
//                                     ports (two benches side by side)
//
// Each file scripts/bench/<name>.mjs is one benchmark: it exports `figures` (what it measures and
// the aim of each) and `run(ctx)`, which records the samples of each figure with `ctx.record`.
// The run exits with 1 when a figure misses its aim, has no samples, or its benchmark fails.
import { readdirSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { APP_DIR, COMMIT_SRC, FLOOR_DIR, buildApp, buildFloor, compressLike } from './bench/lib/builds.mjs'
import { launchBrowser } from './bench/lib/phone.mjs'
import { startSimulator } from './bench/lib/simulator.mjs'
import { summary } from './bench/lib/stats.mjs'

const root = resolve(import.meta.dirname, '..')
const benchDir = join(root, 'scripts', 'bench')
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5)

const log = (msg) => console.error(`bench: ${msg}`)

/** a figure's value as the table shows it */
function show(x, unit) {
  if (!Number.isFinite(x)) return '—'
  const digits = unit === '×' ? 2 : unit === 'score' || Math.abs(x) >= 100 ? 0 : 1
  return `${x.toFixed(digits)}${unit === '×' ? '×' : ''}`
}

const aimText = (aim, unit) => ('max' in aim ? `≤ ${aim.max}` : `≥ ${aim.min}`) + (unit === '×' ? '×' : ` ${unit}`)
const meets = (aim, v) => Number.isFinite(v) && ('max' in aim ? v <= aim.max : v >= aim.min)

/** checks a benchmark's declared figures, so a slip in a new file shows at once */
function checkFigures(file, figures) {
  if (!Array.isArray(figures) || figures.length === 0) throw new Error(`${file}: exports no figures`)
  for (const f of figures) {
    const aim = f.aim ?? {}
    if (typeof f.id !== 'string' || typeof f.title !== 'string' || typeof f.unit !== 'string' || typeof f.profile !== 'string') {
      throw new Error(`${file}: a figure needs id, title, unit and profile`)
    }
    if (!['ratio', 'value'].includes(f.judge)) throw new Error(`${file}: figure ${f.id} judges 'ratio' or 'value'`)
    if (!Number.isFinite(aim.max) && !Number.isFinite(aim.min)) throw new Error(`${file}: figure ${f.id} has no aim`)
  }
}

/** the figure's verdict from its samples: `value` is what the aim is checked against */
function judge(figure, samples) {
  const app = samples?.app?.length ? summary(samples.app) : null
  const floor = samples?.floor?.length ? summary(samples.floor) : null
  let value = NaN
  if (app && figure.judge === 'value') value = app.median
  if (app && floor && figure.judge === 'ratio') value = app.median / floor.median
  const unit = figure.judge === 'ratio' ? '×' : figure.unit
  return { app, floor, value, unit, ok: meets(figure.aim, value) }
}

async function runBenchmark(file, mod, shared) {
  const samples = {}
  const cleanups = []
  const ctx = {
    runs: Number.isFinite(mod.maxRuns) ? Math.max(1, Math.min(RUNS, mod.maxRuns)) : RUNS,
    appDir: APP_DIR,
    floorDir: FLOOR_DIR,
    log: (msg) => log(`${file}: ${msg}`),
    /** samples of one figure: the app's, and the floor's where the figure has one */
    record(id, app, floor = []) {
      if (!mod.figures.some((f) => f.id === id)) throw new Error(`${file}: no figure ${id}`)
      samples[id] = { app: [...app], floor: [...floor] }
    },
    /** a fresh simulator (own database) serving the app build, or the floor page */
    async simulator(which = 'app') {
      const sim = await startSimulator({ dist: which === 'floor' ? FLOOR_DIR : APP_DIR, source: shared.source })
      cleanups.push(() => sim.stop())
      return sim
    },
    /** the shared Chromium; each measurement opens its own context */
    browser: () => shared.browser(),
  }
  let error = null
  const started = Date.now()
  try {
    await mod.run(ctx)
  } catch (err) {
    error = err
  } finally {
    for (const stop of cleanups.reverse()) {
      try { await stop() } catch { /* already gone */ }
    }
  }
  log(`${file}: ${error ? 'failed' : 'done'} in ${((Date.now() - started) / 1000).toFixed(0)} s`)
  return { samples, error }
}

function table(rows) {
  const head = ['figure', 'profile', 'app: median (min–max, spread, runs)', 'floor: median (min–max, spread, runs)', 'value', 'aim', 'result']
  const cells = rows.map((r) => {
    const s = (x, unit) => (x ? `${show(x.median, unit)}${unit === 'score' ? '' : ` ${unit}`} (${show(x.min, unit)}–${show(x.max, unit)}, ${Number.isFinite(x.spread) ? `${(100 * x.spread).toFixed(0)} %` : '—'}, n ${x.n})` : '—')
    return [r.figure.title, r.figure.profile, s(r.app, r.figure.unit), s(r.floor, r.figure.unit), show(r.value, r.unit), aimText(r.figure.aim, r.unit), r.result]
  })
  const width = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)))
  const line = (c) => `| ${c.map((x, i) => x.padEnd(width[i])).join(' | ')} |`
  return [line(head), `|${width.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...cells.map(line)].join('\n')
}

async function main() {
  const wanted = process.argv.slice(2)
  const files = readdirSync(benchDir).filter((f) => f.endsWith('.mjs')).map((f) => f.slice(0, -4)).sort()
  const unknown = wanted.filter((w) => !files.includes(w))
  if (unknown.length) throw new Error(`no benchmark ${unknown.join(', ')} (there are: ${files.join(', ')})`)
  const chosen = wanted.length ? files.filter((f) => wanted.includes(f)) : files
  const mods = []
  for (const file of chosen) {
    const mod = await import(pathToFileURL(join(benchDir, `${file}.mjs`)).href)
    checkFigures(file, mod.figures)
    if (typeof mod.run !== 'function') throw new Error(`${file}: exports no run(ctx)`)
    mods.push([file, mod])
  }

  const commit = process.env.BENCH_COMMIT ?? ''
  const where = (dir) => (relative(root, dir).startsWith('..') ? dir : relative(root, dir))
  log(`building the app${commit ? ` as of ${commit}` : ''} into ${where(APP_DIR)}`)
  try {
    buildApp({ commit })
  } catch (err) {
    if (!commit) log('the working tree does not build; BENCH_COMMIT=<commit> measures a commit instead')
    throw err
  }
  log(`building the floor page into ${where(FLOOR_DIR)}`)
  buildFloor()
  const packed = compressLike(APP_DIR, FLOOR_DIR)
  if (packed.length) log(`floor precompressed like the app (${packed.length} files)`)

  let browser = null
  const shared = { source: commit ? COMMIT_SRC : root, browser: async () => (browser ??= await launchBrowser()) }
  const rows = []
  const failed = []
  try {
    for (const [file, mod] of mods) {
      log(`${file}: running (${Number.isFinite(mod.maxRuns) ? Math.min(RUNS, mod.maxRuns) : RUNS} runs)`)
      const { samples, error } = await runBenchmark(file, mod, shared)
      if (error) {
        console.error(`bench: ${file} failed:`, error)
        failed.push(file)
      }
      for (const figure of mod.figures) {
        const v = judge(figure, samples[figure.id])
        const result = v.ok ? 'meets' : !v.app || (figure.judge === 'ratio' && !v.floor) ? (error ? 'FAILED' : 'NO DATA') : 'MISSES'
        rows.push({ figure, ...v, result })
      }
    }
  } finally {
    await browser?.close()
  }

  console.log('')
  console.log(table(rows))
  const bad = rows.filter((r) => r.result !== 'meets')
  console.log('')
  console.log(bad.length ? `bench: ${bad.length} of ${rows.length} figures miss their aim or have no measurement` : `bench: all ${rows.length} figures meet their aims`)
  if (failed.length) console.log(`bench: failed: ${failed.join(', ')}`)
  process.exitCode = bad.length || failed.length ? 1 : 0
}

main().catch((err) => {
  console.error(err)
  process.exitCode = 1
})
