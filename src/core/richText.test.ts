// The sanitizer needs a real browser DOM: happy-dom is a DOM DOMPurify cannot work in, which
// makes it the place to check the fail-safe. The style rules run in Chromium below (this module
// bundled into a blank page); the hostile corpora of the browser journeys run there too.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { chromium, type Browser, type Page } from 'playwright-core'
import { build } from 'esbuild'
import { dirname, join } from 'node:path'
import { CHROMIUM_ARGS, chromiumPath } from '../../scripts/chromium.mjs'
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

describe('sanitizeRichText in Chromium: a style that fetches or runs something is dropped whole', () => {
  let browser: Browser
  let page: Page

  beforeAll(async () => {
    const entry = join(dirname(expect.getState().testPath!), 'richText.ts')
    const bundle = await build({ entryPoints: [entry], bundle: true, write: false, format: 'iife', globalName: 'RT', target: 'es2020', logLevel: 'silent' })
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
    page = await browser.newPage()
    await page.setContent('<!doctype html><html><body></body></html>')
    await page.addScriptTag({ content: bundle.outputFiles[0].text })
  }, 60_000)
  afterAll(async () => { await browser?.close() })

  const sanitize = (html: string) => page.evaluate((h) => (window as unknown as { RT: { sanitizeRichText(h: string): string } }).RT.sanitizeRichText(h), html)

  it.each([
    // each fetching or running form on its own, with nothing else in the payload to give it away
    ['<div style="background:url(https://evil.example/t.png)">背景</div>', '<div>背景</div>'],
    ['<p style="color:red;background-image: URL ( \'//evil.example/p.gif\' )">p</p>', '<p>p</p>'],
    ['<span style="list-style:url(data:image/png;base64,AAAA)">s</span>', '<span>s</span>'],
    ['<div style="width:expression(alert(1))">e</div>', '<div>e</div>'],
    ['<div style="@import \'https://evil.example/x.css\'">i</div>', '<div>i</div>'],
    ['<div style="background:javascript:alert(1)">j</div>', '<div>j</div>'],
    // a picture loses the fetching style and still gets the one that fits it to the screen
    ['<img src="a.png" style="background:url(https://evil.example/i.png)">', '<img src="a.png" style="max-width:100%;height:auto">'],
    // a harmless style stays as it is
    ['<p style="color:red;font-weight:bold">x</p>', '<p style="color:red;font-weight:bold">x</p>'],
    ['<IMG SRC="a.png" STYLE="width:10px">', '<img src="a.png" style="width:10px;max-width:100%;height:auto">'],
  ])('%s gives %s', async (html, out) => {
    expect(await sanitize(html)).toBe(out)
  })
})
