// The chat without its socket: sending is a call of the API, so text and pictures go out while the
// socket cannot connect; once it is back, the quiet reload shows every message once, also those
// that come or are sent while the reload is on its way.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { currentRoute, dev, loginThroughScreen, PNG, resetWorld, tapTo, topPage, watchConsole } from './helpers'

const AUTO_REPLY = '您好，在线客服已收到您的消息，请稍候，客服人员马上为您处理。'

test.beforeEach(async ({ page }) => resetWorld(page))

const rows = (page: Page) => topPage(page).locator('[data-test=chat-row]')

/** The conversation as the simulator stores it. */
async function stored(page: Page): Promise<string[]> {
  const body = await (await dev(page).get('chat/messages')).json()
  return (body.data as Array<{ content: string }>).map((m) => m.content)
}

test('chat: text and a picture go out while the socket cannot connect; back online, each message shows once', async ({ page }) => {
  const check = watchConsole(page)
  // the chat socket refuses every connection until let through
  let socketUp = false
  await page.routeWebSocket(/\/chat$/, (ws) => {
    if (socketUp) ws.connectToServer()
    else void ws.close()
  })
  await loginThroughScreen(page)
  await topPage(page).getByText('在线客服').first().click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/message/myMessage')
  await tapTo(page, topPage(page).locator('[data-test=service]'), '/pages/message/chat')
  const chat = topPage(page)
  await expect(rows(page).first()).toBeVisible()
  const before = await rows(page).count()

  // never connected: the quiet line says so, and sending works all the same
  await expect(chat.locator('[data-test=chat-status]')).toHaveText('正在连接…')
  await chat.locator('[data-test=chat-input]').fill('断线时也能发')
  await chat.locator('[data-test=send]').click()
  await expect(rows(page).filter({ hasText: '断线时也能发' })).toHaveCount(1)
  await expect(rows(page).last()).toHaveClass(/right/)
  await expect(chat.locator('[data-test=chat-input]')).toHaveValue('')
  await expect(page.getByText('发送失败,请稍后重试')).toHaveCount(0)
  // the customer service's answer is stored, but no socket brings it yet
  await expect.poll(async () => (await stored(page)).includes(AUTO_REPLY)).toBe(true)

  // a picture: once it has its height it stands wholly in view at the bottom of the list
  await chat.locator('[data-test=more]').click()
  const chooser = page.waitForEvent('filechooser')
  await chat.locator('[data-test=album]').click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG })
  const picture = rows(page).last().locator('[data-test=bubble-picture]')
  await expect(picture).toHaveAttribute('src', /uploads\/[0-9a-f]{32}\.png$/)
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalHeight > 0)).toBe(true)
  const list = chat.locator('[data-test=msg-list]')
  await expect.poll(async () => {
    const [p, l] = [await picture.boundingBox(), await list.boundingBox()]
    return !!p && !!l && p.height >= 140 && p.y >= l.y - 1 && p.y + p.height <= l.y + l.height + 1
  }).toBe(true)
  expect((await stored(page)).slice(-3)).toEqual(['断线时也能发', AUTO_REPLY, expect.stringMatching(/^uploads\//)])
  await expect(rows(page).filter({ hasText: AUTO_REPLY })).toHaveCount(0)

  // the socket is let through; the reload that follows its binding waits until a live reply has
  // come and another text has been sent, so that its answer holds both
  let release!: () => void
  const gate = new Promise<void>((r) => { release = r })
  let reloads = 0
  await page.route('**/api/apimsg/msgView', async (route) => {
    reloads += 1
    await gate
    await route.fulfill({ response: await route.fetch() })
  })
  socketUp = true
  await expect(chat.locator('[data-test=chat-status]')).toBeHidden({ timeout: 40_000 })
  await expect.poll(() => reloads, { timeout: 15_000 }).toBe(1)
  const said = await (await dev(page).post('chat/say', { content: '重连时的回复', msg_type: 1, from_user_id: 281 })).json()
  expect(said.data.delivered).toBe(1)
  await expect(rows(page).filter({ hasText: '重连时的回复' })).toHaveCount(1)
  await chat.locator('[data-test=chat-input]').fill('重连时发的')
  await chat.locator('[data-test=send]').click()
  await expect(rows(page).filter({ hasText: '重连时发的' })).toHaveCount(1)
  release()

  // the reload's answer brings what came while the socket was away, and nothing twice
  await expect(rows(page).filter({ hasText: AUTO_REPLY })).toHaveCount(1)
  for (const text of ['断线时也能发', '重连时的回复', '重连时发的']) await expect(rows(page).filter({ hasText: text })).toHaveCount(1)
  await expect(rows(page)).toHaveCount(before + 5)
  // in the order the platform stored them (a picture row has no text)
  expect((await rows(page).allInnerTexts()).slice(-5).map((t) => t.trim())).toEqual(['断线时也能发', AUTO_REPLY, '', '重连时的回复', '重连时发的'])

  // opening a drawer keeps the newest message in view above it
  const inView = async (row: Locator) => {
    const [r, l] = [await row.boundingBox(), await list.boundingBox()]
    return !!r && !!l && r.y >= l.y - 1 && r.y + r.height <= l.y + l.height + 1
  }
  await expect.poll(() => inView(rows(page).last())).toBe(true)
  await chat.locator('[data-test=emoji]').click()
  await expect(chat.locator('.emoji').first()).toBeInViewport()
  await expect.poll(() => inView(rows(page).last())).toBe(true)
  check()
})
