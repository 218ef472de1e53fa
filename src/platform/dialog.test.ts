/*
 * Opens the real dialog in the test document and checks how its box is named for assistive
 * technology, then confirms it and checks the answer. The promise from `modal` stays pending until
 * the button is clicked, so it is awaited last.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { closeDialog } from 'vant'
import { modal } from './dialog'

const box = () => document.querySelector('.van-dialog')
/**
 * Lets three Vue ticks pass so the box is rendered before it is looked up.
 */
const settle = async () => { for (let i = 0; i < 3; i++) await nextTick() }

describe('confirmation dialog', () => {
  // The rows share one document; closing the dialog keeps a box from staying open into the next
  // row.
  afterEach(() => closeDialog())

  it.each([
    ['its title', { title: '提示', content: '确定退出登录吗？' }, '提示'],
    ['its message without a title', { title: '', content: '确定退出登录吗？' }, '确定退出登录吗？'],
  ])('is named by %s and carries no dangling reference', async (_n, o, name) => {
    const answer = modal({ ...o, cancelText: '取消', confirmText: '确定' })
    await settle()
    expect(box()?.getAttribute('role')).toBe('dialog')
    expect(box()?.getAttribute('aria-label')).toBe(name)
    expect(box()?.hasAttribute('aria-labelledby')).toBe(false)
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    expect(await answer).toEqual({ confirm: true, cancel: false })
  })
})
