// The sanitizer's own cases (pictures in any letter case, scripts, handlers, javascript:
// addresses) need a real browser DOM: e2e/account.test.ts runs them in Chromium. happy-dom is
// a DOM DOMPurify cannot work in, which makes it the place to check the fail-safe.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from '../components/RichText.vue'
import { linkTarget, sanitizeRichText } from './richText'

describe('sanitizeRichText', () => {
  it('gives "" for anything that is not text', () => {
    expect(sanitizeRichText(null as never)).toBe('')
    expect(sanitizeRichText({} as never)).toBe('')
  })

  it('in a DOM where the sanitizer fails its probe, draws nothing rather than unsanitized HTML', () => {
    const hostile = '<p>协议</p><img src="a.png" onerror="x()"><script>bad()</script>'
    expect(sanitizeRichText(hostile)).toBe('')
    const w = mount(RichText, { props: { html: hostile } })
    expect(w.find('.rich-text').element.innerHTML).toBe('')
  })
})

describe('linkTarget', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    [' HTTP://example.com ', 'http://example.com/'],
    ['mailto:a@example.com', 'mailto:a@example.com'],
    ['tel:10086', 'tel:10086'],
    ['javascript:alert(1)', null],
    ['#/pages/login/login', null],
    ['/pages/mine/mine', null],
    ['//evil.example/x', null],
    ['data:text/html,<b>x</b>', null],
    [42, null],
  ])('%j leads to %j', (href, out) => {
    expect(linkTarget(href)).toBe(out)
  })
})
