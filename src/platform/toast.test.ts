/*
 * Draws real Vant toasts into the document and checks that the accessibility attributes reach the
 * toast's box, for options objects and for a bare text alike.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { allowMultipleToast, showLoadingToast, showToast } from './toast'
import { closeToast } from 'vant'

const toasts = () => Array.from(document.querySelectorAll('.van-toast'))

describe('toasts are status messages', () => {
  afterEach(() => closeToast(true))

  it.each([
    ['a text toast', () => showToast({ message: '请输入手机号', duration: 0 }), '请输入手机号'],
    ['a toast given as a text', () => showToast('已发送'), '已发送'],
    ['a loading toast', () => showLoadingToast({ message: '加载中', duration: 0 }), '加载中'],
  ])('%s is a polite status region with its text', async (_name, show, text) => {
    // With several toasts allowed, one from an earlier case may still be in the document, so the
    // box is found by its text.
    allowMultipleToast(true)
    show()
    await nextTick()
    await nextTick()
    const box = toasts().find((t) => t.textContent?.includes(text))
    expect(box?.getAttribute('role')).toBe('status')
    expect(box?.getAttribute('aria-live')).toBe('polite')
  })
})
