// `npm run dev`: the simulator in development mode plus Vite with hot reload, proxying to it.
import { spawn } from 'node:child_process'

const procs = [
  spawn('npx', ['tsx', 'watch', 'server/src/main.ts', '--dev'], { stdio: 'inherit', env: { ...process.env, SIM_DIST: '' } }),
  spawn('npx', ['vite'], { stdio: 'inherit' }),
]
const stop = () => { for (const p of procs) p.kill('SIGTERM'); process.exit(0) }
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const p of procs) p.on('exit', (code) => { if (code) stop() })
