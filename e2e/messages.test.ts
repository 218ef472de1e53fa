import { expect, test, type Page } from '@playwright/test'
import { currentRoute, devPost, loginThroughScreen, openBy, PNG, resetWorld, topPage, watchConsole } from './helpers'

const AUTO_REPLY = '您好，在线客服已收到您的消息，请稍候，客服人员马上为您处理。'

test.beforeEach(async ({ page }) => resetWorld(page))

const rows = (page: Page) => topPage(page).locator('[data-test=chat-row]')

/** From the home tab to the message center, then into the chat; waits for the history. */
async function openChat(page: Page) {
  await topPage(page).getByText('在线客服').first().click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/message/myMessage')
  await openBy(page, topPage(page).locator('[data-test=service]'), '/pages/message/chat')
  await expect(topPage(page).locator('.van-nav-bar__title').last()).toHaveText('在线客服')
  await expect(rows(page).first()).toBeVisible()
}

/** Pushes a say frame to the demo technician's open chats, as customer service. */
async function serviceSays(page: Page, content: string) {
  const data = await devPost(page, 'chat/say', { content, msg_type: '1', from_user_id: '281' })
  return data.delivered as number
}

test('message center: the latest notice opens the notice list, an item its detail', async ({ page }) => {
  const check = watchConsole(page)
  await loginThroughScreen(page)
  await topPage(page).getByText('在线客服').first().click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/message/myMessage')
  const center = topPage(page)
  await expect(center.locator('[data-test=order-card]')).toHaveCount(1)
  await expect(center.locator('[data-test=notice-card]')).toContainText('关于春节期间订单安排的通知')
  await openBy(page, center.locator('[data-test=notice-card]'), '/pages/message/myMessageList')
  await expect(topPage(page).locator('.van-nav-bar__title').last()).toHaveText('系统通知')
  await expect(topPage(page).getByText('~我也是有底线的~')).toBeVisible()
  await openBy(page, topPage(page).locator('[data-test=message-item]').first(), '/pages/message/detail')
  await expect(topPage(page).locator('[data-test=title]')).toHaveText('关于春节期间订单安排的通知')
  await expect(topPage(page).locator('.rich-text')).toContainText('春节期间平台照常派单')
  check()
})

test('chat: history, text with an emoji, a picture, live replies on the left, leave and come back', async ({ page }) => {
  const check = watchConsole(page)
  await loginThroughScreen(page)
  // both sides with a head picture: the counterpart's a full address, the technician's a stored path
  await page.route(/^https:\/\/cdn\.example\/|\/uploads\/me\.png$/, (route) => route.fulfill({ contentType: 'image/png', body: PNG }))
  await page.route('**/api/apimsg/msgView', async (route) => {
    const reply = await (await route.fetch()).json()
    await route.fulfill({ json: { ...reply, t_head: 'https://cdn.example/cs "1".png', u_head: 'uploads/me.png' } })
  })
  await openChat(page)
  const chat = topPage(page)
  const before = await rows(page).count()
  expect(before).toBeGreaterThanOrEqual(5)
  const head = (side: string) => rows(page).and(page.locator(`.${side}`)).first().locator('.head').evaluate((el) => getComputedStyle(el).backgroundImage)
  // the quote in the address stays part of it (the browser writes the address out encoded)
  expect(await head('left')).toBe('url("https://cdn.example/cs%20%221%22.png")')
  expect(await head('right')).toMatch(/^url\("http:\/\/127\.0\.0\.1:\d+\/uploads\/me\.png"\)$/)

  // text with an emoji and markup, shown as typed on the right
  await chat.locator('[data-test=chat-input]').fill('a<b 你好')
  await chat.locator('[data-test=emoji]').click()
  await chat.locator('.emoji').first().click()
  await chat.locator('[data-test=send]').click()
  const sent = rows(page).filter({ hasText: 'a<b 你好\u{1F600}' })
  await expect(sent).toHaveCount(1)
  await expect(sent).toHaveClass(/right/)
  await expect(chat.locator('[data-test=chat-input]')).toHaveValue('')
  // customer service answers by itself the first time
  await expect(rows(page).last()).toHaveText(AUTO_REPLY)
  await expect(rows(page).last()).toHaveClass(/left/)
  await expect(rows(page)).toHaveCount(before + 2)

  // a picture from the album
  await chat.locator('[data-test=more]').click()
  const chooser = page.waitForEvent('filechooser')
  await chat.locator('[data-test=album]').click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG })
  await expect(rows(page).last().locator('[data-test=bubble-picture]')).toHaveAttribute('src', /uploads\/[0-9a-f]{32}\.png$/)
  await expect(rows(page).last()).toHaveClass(/right/)

  // a live reply, and one carrying markup that must stay inert
  expect(await serviceSays(page, '收到，请稍等')).toBe(1)
  await expect(rows(page).last()).toHaveText('收到，请稍等')
  await expect(rows(page).last()).toHaveClass(/left/)
  await serviceSays(page, '<svg onload="window.__chatXss=1"></svg><script>window.__chatXss=2</script><a href="javascript:window.__chatXss=3">看这里</a>&#128512;')
  await expect(rows(page).last()).toContainText('看这里\u{1F600}')
  expect(await rows(page).last().locator('script, [onload], a[href^="javascript"]').count()).toBe(0)
  await rows(page).last().getByText('看这里').click()
  expect(await page.evaluate(() => (window as { __chatXss?: number }).__chatXss)).toBeUndefined()

  // leave and come back: a new visit loads everything again from the server
  await chat.locator('.van-nav-bar__left').last().click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/message/myMessage')
  await openBy(page, topPage(page).locator('[data-test=service]'), '/pages/message/chat')
  await expect(rows(page).filter({ hasText: '收到，请稍等' })).toHaveCount(1)
  await expect(rows(page).filter({ hasText: 'a<b 你好' })).toHaveCount(1)
  // only the new visit's socket is bound
  await expect.poll(() => serviceSays(page, '还在吗')).toBe(1)
  await expect(rows(page).last()).toHaveText('还在吗')
  check()
})

test('chat: after the socket service restarts the chat reconnects and shows what came meanwhile', async ({ page }) => {
  const check = watchConsole(page)
  await loginThroughScreen(page)
  await openChat(page)
  const chat = topPage(page)
  await expect.poll(() => serviceSays(page, '连接正常')).toBe(1)
  await expect(rows(page).last()).toHaveText('连接正常')

  await devPost(page, 'chat/restart')
  await expect(chat.locator('[data-test=chat-status]')).toBeVisible()
  // a reply sent while the chat is away is stored; the chat finds it when it is back
  await serviceSays(page, '断线时的回复')
  await expect(chat.locator('[data-test=chat-status]')).toBeHidden({ timeout: 15_000 })
  await expect(rows(page).filter({ hasText: '断线时的回复' })).toHaveCount(1)
  await expect.poll(() => serviceSays(page, '重连之后')).toBe(1)
  await expect(rows(page).last()).toHaveText('重连之后')
  await expect(rows(page).filter({ hasText: '重连之后' })).toHaveCount(1)
  check()
})
