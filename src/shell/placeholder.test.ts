/*
 * Mounts the placeholder screen for a few route paths and checks the navigation bar it draws: a
 * title with or without a back arrow, or no bar at all. Each mount gets a fresh test app and a
 * hand-made page entry, provided under the keys the shell's own injection helpers read.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { mount } from '@vue/test-utils'
import PagePlaceholder from '../components/PagePlaceholder.vue'
import { createTestApp } from '../test/harness'
import { APP_KEY, PAGE_KEY } from './usePage'
import { routes } from '../routes'
import type { PageEntry } from './navigator'

function mountFor(path: string) {
  const { app } = createTestApp()
  // The `!` only quiets the compiler, so a path tested here has to exist in `routes`.
  const route = routes.find((r) => r.path === path)!
  const entry = reactive({ id: 1, url: path, query: {}, hooks: null, refreshing: false, loaded: false, route }) as unknown as PageEntry
  return mount(PagePlaceholder, { global: { provide: { [APP_KEY as symbol]: app, [PAGE_KEY as symbol]: entry } } })
}

describe('screen placeholder', () => {
  it.each([
    ['/pages/school/school', '学院', false],
    ['/pages/mine/set', '设置', true],
  ])('%s shows only its bar titled %j, back arrow %s', (path, title, arrow) => {
    const w = mountFor(path)
    expect(w.find('.van-nav-bar__title').text()).toBe(title)
    expect(w.find('.van-nav-bar__arrow').exists()).toBe(arrow)
  })

  it('draws no bar where the system draws it', () => {
    expect(mountFor('/pages/order/userEvaluation').find('.van-nav-bar').exists()).toBe(false)
  })
})
