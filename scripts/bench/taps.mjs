// Taps at 6× CPU, logged in as the demo technician: interaction to next paint (lib/inp.mjs) of
//  - a tab switch (首页 → 订单 and back, two samples a run),
//  - opening an order's details from the hall, and going back to the hall,
//  - opening the chat from the message center;
// each against its aim of 100 ms. The floor's samples are the floor page's one tap on its button,
// beside them in the same run. Every run opens a fresh context; the app's screens are first
// opened once (untimed) so that the timed taps find their code loaded, as on a phone in use.
import { phonePage, profileName } from './lib/phone.mjs'
import { addOrders, demoToken } from './lib/simulator.mjs'
import { interaction, watchInteractions } from './lib/inp.mjs'
import { TOP, shown } from './lib/screens.mjs'

const CPU = 6
const AIM = { max: 100 }

export const figures = [
  { id: 'tab', title: 'tap: tab switch (INP)', unit: 'ms', judge: 'value', aim: AIM, profile: profileName(CPU) },
  { id: 'details', title: 'tap: order details from the hall (INP)', unit: 'ms', judge: 'value', aim: AIM, profile: profileName(CPU) },
  { id: 'back', title: 'tap: back from the details to the hall (INP)', unit: 'ms', judge: 'value', aim: AIM, profile: profileName(CPU) },
  { id: 'chat', title: 'tap: open the chat (INP)', unit: 'ms', judge: 'value', aim: AIM, profile: profileName(CPU) },
]

const QUIET_MS = 1500

const tabItem = (page, name) => page.locator('.van-tabbar-item', { hasText: name })

async function appPass(browser, url, token) {
  const { page, close } = await phonePage(browser, { cpu: CPU, storage: { USER_TOKEN: token }, init: [watchInteractions] })
  try {
    await page.goto(`${url}/`)
    await shown(page, '/pages/index/index', '.tile-big')
    // every screen once, untimed: the orders tab, the hall and a details screen, the chat
    await tabItem(page, '订单').tap()
    await shown(page, '/pages/order/order')
    await tabItem(page, '首页').tap()
    await shown(page, '/pages/index/index')
    await page.waitForTimeout(QUIET_MS)
    const out = { tab: [], details: [], back: [], chat: [] }
    for (const [to, route] of [['订单', '/pages/order/order'], ['首页', '/pages/index/index']]) {
      const r = await interaction(page, async () => {
        await tabItem(page, to).tap()
        await shown(page, route)
      })
      out.tab.push(r.ms)
      await page.waitForTimeout(QUIET_MS)
    }
    await page.locator(TOP).getByText('抢单大厅', { exact: true }).first().tap()
    await shown(page, '/pages/index/grab/grabList', '[data-test=hall-row]').catch(async () => {
      throw new Error(`the hall did not show its rows (at ${await page.evaluate(() => location.hash)})`)
    })
    for (let k = 0; k < 3; k++) {
      await page.waitForTimeout(QUIET_MS)
      const open = await interaction(page, async () => {
        await page.locator(`${TOP} [data-test=hall-row]`).first().tap()
        await page.waitForFunction(() => location.hash.includes('order_id='), null, { timeout: 60_000 })
      })
      await page.waitForTimeout(QUIET_MS)
      const back = await interaction(page, async () => {
        await page.locator(`${TOP} .van-nav-bar__left`).last().tap()
        await page.waitForFunction(() => !location.hash.includes('order_id='), null, { timeout: 60_000 })
      })
      if (k > 0) {
        out.details.push(open.ms)
        out.back.push(back.ms)
      }
    }
    await page.locator(`${TOP} .van-nav-bar__left`).last().tap()
    await shown(page, '/pages/index/index')
    await page.locator(TOP).getByText('在线客服').first().tap()
    await shown(page, '/pages/message/myMessage', '[data-test=service]')
    for (let k = 0; k < 3; k++) {
      await page.waitForTimeout(QUIET_MS)
      const chat = await interaction(page, async () => {
        await page.locator(`${TOP} [data-test=service]`).first().tap()
        await page.waitForFunction(() => location.hash.includes('chat'), null, { timeout: 60_000 })
      })
      if (k > 0) out.chat.push(chat.ms)
      await page.waitForTimeout(QUIET_MS)
      await page.locator(`${TOP} .van-nav-bar__left`).last().tap()
      await page.waitForFunction(() => !location.hash.includes('chat'), null, { timeout: 60_000 })
    }
    return out
  } finally {
    await close()
  }
}

async function floorTap(browser, url) {
  const { page, close } = await phonePage(browser, { cpu: CPU, init: [watchInteractions] })
  try {
    await page.goto(`${url}/`)
    await page.locator('input[name=phone]').fill('1')
    await page.waitForTimeout(QUIET_MS)
    const r = await interaction(page, async () => {
      await page.getByRole('button', { name: '登录', exact: true }).tap()
      await page.waitForSelector('[data-bench=answer]')
    })
    return r.ms
  } finally {
    await close()
  }
}

export async function run(ctx) {
  const sim = await ctx.simulator('app')
  const floor = await ctx.simulator('floor')
  await addOrders(sim.url, 30)
  const token = await demoToken(sim.url)
  const browser = await ctx.browser()
  const got = { tab: [], details: [], back: [], chat: [] }
  const floorSide = []
  for (let i = 0; i < ctx.runs; i++) {
    const p = await appPass(browser, sim.url, token)
    for (const k of Object.keys(got)) got[k].push(...p[k])
    floorSide.push(await floorTap(browser, floor.url))
    ctx.log(`run ${i + 1}: ${Object.entries(p).map(([k, v]) => `${k} ${v.map((x) => x.toFixed(0)).join('/')}`).join(', ')}; floor tap ${floorSide.at(-1).toFixed(0)} ms`)
  }
  for (const k of Object.keys(got)) ctx.record(k, got[k], floorSide)
}
