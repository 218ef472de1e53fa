import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

const simulator = process.env.SIM_URL || 'http://127.0.0.1:8787'

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', sourcemap: false },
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
