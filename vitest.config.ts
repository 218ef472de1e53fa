/*
 * Splits the tests into two projects: those under `src` run in happy-dom, those of server,
 * contract and scripts in Node.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

/**
 * Without `extends: true` a project would not inherit the Vue plugin and `@` alias merged in here.
 */
export default mergeConfig(viteConfig, defineConfig({
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'app', environment: 'happy-dom', include: ['src/**/*.test.ts'], setupFiles: ['src/test/settle.ts'] },
      },
      {
        extends: true,
        test: { name: 'simulator', environment: 'node', include: ['server/**/*.test.ts', 'contract/**/*.test.ts', 'scripts/**/*.test.ts'] },
      },
    ],
  },
}))
