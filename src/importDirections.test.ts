// @vitest-environment node
// The import directions of eslint.config.js, run through ESLint with the repository's own config
// on small sources that exist only here: an import is judged by where it leads, however written.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * This file sits directly in src, so one step up from its folder is the repository root. The paths
 * in the tables are joined to that root, so moving this file to another depth would shift all of
 * them.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
/**
 * One ESLint instance serves all cases. The config is named by its absolute path, so the result
 * does not depend on the folder the test run was started from.
 */
const eslint = new ESLint({ cwd: ROOT, overrideConfigFile: path.join(ROOT, 'eslint.config.js') })

/** the import-direction messages for `code` as the file `file` (relative to the repository) */
async function directions(file: string, code: string): Promise<string[]> {
  // The extension of the pretended file decides the wrapping: a .vue path is parsed as a
  // component, so its imports have to stand inside a script block, while other sources are linted
  // as plain module text.
  const source = file.endsWith('.vue') ? `<script setup lang="ts">\n${code}\n</script>\n<template><div /></template>\n` : `${code}\n`
  // The path need not exist on disk. It selects the config entries that apply and is the place
  // relative imports start from: '../pages/mine/tixian' written in src/core/probe.ts leads to
  // src/pages/mine/tixian. One text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(source, { filePath: path.join(ROOT, file) })
  // A source that does not parse yields a fatal message and no rule messages. Without this check a
  // typing error in a permitted source would give an empty list and pass as allowed.
  const fatal = result.messages.filter((m) => m.fatal)
  if (fatal.length) throw new Error(fatal.map((m) => m.message).join('; '))
  // Messages of other rules are dropped, so the small sources may import names they never use.
  return result.messages.filter((m) => m.ruleId === 'local/import-direction').map((m) => m.message)
}

describe('import directions', () => {
  it.each([
    // an upward import, however it is written
    ['src/core/probe.ts', "import { x } from '@/pages/mine/tixian'", 'core imports only platform, core and contract'],
    ['src/core/probe.ts', "import { x } from '../pages/mine/tixian'", 'core imports only platform, core and contract'],
    ['src/core/probe.ts', "import '/src/pages/mine/tixian.vue'", 'core imports only platform, core and contract'],
    ['src/core/probe.ts', "export * from 'src/features/account'", 'core imports only platform, core and contract'],
    ['src/core/probe.ts', "export const load = () => import('@/pages/mine/tixian.vue')", 'core imports only platform, core and contract'],
    ['src/core/probe.ts', 'export const load = (name: string) => import(`../pages/mine/${name}.vue`)', 'core imports only platform, core and contract'],
    ['src/core/probe.ts', "export type T = import('@/features/account').Session", 'core imports only platform, core and contract'],
    ['src/platform/probe.ts', "import type { AppContext } from '@/core/appContext'", 'platform imports only platform and contract'],
    ['src/platform/probe.ts', "export const views = import.meta.glob('../pages/**/*.vue')", 'platform imports only platform and contract'],
    ['src/features/probe/index.ts', "import { createNavigator } from '@/shell/navigator'", 'features import no shell module but shell/paths and shell/paging'],
    ['src/features/probe/index.ts', "import Row from '@/components/NavBar.vue'", 'features import core, platform, contract and other features'],
    ['src/components/Probe.vue', "import { createInfoPage } from '@/pages/login/info'", 'components never import screens'],
    ['src/components/Probe.vue', "import { createInfoPage } from '../pages/login/info'", 'components never import screens'],
    ['src/shell/probe.ts', "import { routes } from '../routes'", 'the shell imports no feature, component or screen'],
    ['src/shell/probe.ts', "import { x } from '@/features/account'", 'the shell imports no feature, component or screen'],
    ['contract/probe.ts', "import { isOk } from '../src/core/api'", 'the contract imports neither the app nor the simulator'],
    ['server/src/probe.ts', "import { isOk } from '@/core/api'", 'the simulator imports nothing from the app'],
    ['server/src/probe.ts', "import { isOk } from '../../src/core/api'", 'the simulator imports nothing from the app'],
  ])('%s: %s is refused', async (file, code, message) => {
    const found = await directions(file, code)
    // Exactly one message is expected: the same import must not be reported twice, and the text
    // then tells which direction was broken, not merely that something was.
    expect(found).toHaveLength(1)
    expect(found[0]).toContain(message)
  })

  // The rows cover the alias, a neighbour in the same folder, a screen in another folder and a
  // dynamic import from the root, all from files under src/pages.
  it.each([
    ['src/pages/mine/tixian.ts', "import { x } from '@/pages/mine/myWallet'"],
    ['src/pages/mine/tixian.ts', "import { x } from './myWallet'"],
    ['src/pages/mine/tixian.vue', "import { x } from '../order/order'"],
    ['src/pages/mine/tixian.vue', "const other = () => import('/src/pages/mine/myWallet.vue')"],
  ])('%s: a screen importing another screen (%s) is refused', async (file, code) => {
    const found = await directions(file, code)
    expect(found).toHaveLength(1)
    expect(found[0]).toContain('a screen imports no other screen')
  })

  // The counterpart of the refusals, so that a rule refusing too much fails as well. Several
  // imports share one source, and a single refused one makes the row fail. The tixian.vue row
  // shows that a screen's own .ts module is not another screen, whether reached by relative path
  // or by alias.
  it.each([
    ['src/core/probe.ts', "import { ref } from 'vue'\nimport type { Storage } from '@/platform/types'\nimport { asText } from './reply'\nimport { C } from '../../contract'"],
    ['src/features/probe/index.ts', "import { ROUTES } from '@/shell/paths'\nimport { fixPosition } from '../location'\nimport { isOk } from '@/core/api'"],
    ['src/components/Probe.vue', "import { useApp } from '../shell/usePage'\nimport NavBar from '@/components/NavBar.vue'\nimport { skillNames } from '@/features/certification'"],
    ['src/pages/mine/tixian.vue', "import { createTixianPage } from './tixian'\nimport { same } from '@/pages/mine/tixian'\nimport NavBar from '../../components/NavBar.vue'"],
    ['src/shell/probe.ts', "import { ROUTE_LIST } from './routeList'\nimport type { AppContext } from '@/core/appContext'"],
    ['src/probe.ts', "import { routes } from './routes'\nimport { createInfoPage } from '@/pages/login/info'"],
  ])('%s: permitted imports pass', async (file, code) => {
    // Comparing with an empty list, not a length, prints the unwanted messages when a row fails.
    expect(await directions(file, code)).toEqual([])
  })
})
