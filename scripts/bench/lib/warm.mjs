// A warm start, as on a phone where the app's files are local: one browser context whose HTTP cache
// already holds the hashed assets (they are served immutable, so a load takes them from the cache
// without asking), and whose page document is answered in the browser from a copy taken on the
// first load, through DevTools' Fetch domain (the document is served no-cache, so it would
// otherwise cost a slow-4G round trip that a phone does not make). Playwright's own routing is
// not used for it: it switches the HTTP cache off. Only the API then goes over slow 4G.
import { throttle, VIEWPORT } from './phone.mjs'

/**
 * A context for warm starts of `url`: `open()` gives a fresh throttled page (a new renderer, the
 * context's cache) whose document is the local copy once one was taken; `close()` ends it.
 */
export async function warmContext(browser, { url, storage = {} }) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  if (Object.keys(storage).length > 0) {
    await context.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) window.localStorage.setItem(k, v)
    }, storage)
  }
  const docUrl = new URL(url).href
  let copy = null
  let pages = []
  async function open(cpu) {
    const page = await context.newPage()
    pages.push(page)
    const cdp = await throttle(page, cpu)
    await cdp.send('Fetch.enable', { patterns: [{ urlPattern: docUrl, resourceType: 'Document', requestStage: 'Response' }] })
    cdp.on('Fetch.requestPaused', async (ev) => {
      try {
        if (copy) {
          await cdp.send('Fetch.fulfillRequest', { requestId: ev.requestId, responseCode: 200, responseHeaders: copy.headers, body: copy.body })
          return
        }
        const got = await cdp.send('Fetch.getResponseBody', { requestId: ev.requestId })
        const body = got.base64Encoded ? got.body : Buffer.from(got.body).toString('base64')
        if (ev.responseStatusCode === 200) copy = { headers: ev.responseHeaders ?? [], body }
        await cdp.send('Fetch.continueRequest', { requestId: ev.requestId })
      } catch {
        // the page went away first
      }
    })
    return { page, cdp }
  }
  async function closePage(page) {
    pages = pages.filter((p) => p !== page)
    await page.close()
  }
  return { context, open, closePage, close: () => context.close() }
}
