// The customer-service chat on a long conversation, logged in as the demo technician, on the
// phone profile (4× CPU, slow 4G) like every other figure:
//  - history: the main-thread task time of opening the chat on a 999-message conversation, from
//    the tap on "在线客服" to two frames after its last row is laid out, against the floor page
//    fetching the same 999 messages over the same network and drawing them as plain rows of the
//    same text. The app's side includes whatever it draws while the messages are on their way;
//  - append: the task time of one live message pushed onto that 999-message conversation, from
//    the push to two frames after its row is laid out, against one pushed onto a 10-message
//    conversation (each sample is five pushes in a row, summed).
// The conversations are set up with the simulator's development endpoint chat/fill. The first
// visit of each run opens the chat once, so that the measured visits find its code loaded; each
// run then measures VISITS visits of the app and as many floor loads, each one sample (a single
// visit is one sample that a garbage collection of the visit before, or a busy machine, can
// double).
import { mainThread, phonePage, profileName } from './lib/phone.mjs'
import { demoToken } from './lib/simulator.mjs'

const CPU = 4

export const figures = [
  { id: 'history', title: 'chat: open on 999 messages vs 999 plain rows (task time)', unit: 'ms', judge: 'ratio', aim: { max: 2 }, profile: profileName(CPU) },
  { id: 'append', title: 'chat: one live message onto 999 vs onto 10 (task time)', unit: 'ms', judge: 'ratio', aim: { max: 1.5 }, profile: profileName(CPU) },
]

export const maxRuns = 5

const LONG = 999
const SHORT = 10
const PUSHES = 5
const VISITS = 3
const DEV = { 'x-sim-dev': '1' }

async function dev(url, path, fields) {
  const res = await fetch(`${url}/dev/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...DEV },
    body: new URLSearchParams(fields).toString(),
  })
  const body = await res.json()
  if (body.code !== 1) throw new Error(`dev/${path}: ${body.msg}`)
  return body.data
}

/**
 * In the page: resolves once the top page holds at least `count` chat rows and two frames have
 * been drawn since; with `tap`, first taps the element it names on the top page.
 */
function rowsDrawn([count, tap]) {
  const rows = () => document.querySelectorAll('.page:not(.covered) [data-test=chat-row]').length
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      observer.disconnect()
      reject(new Error(`only ${rows()} of ${count} chat rows after 60 s`))
    }, 60_000)
    const done = () => {
      observer.disconnect()
      clearTimeout(timer)
      void document.body.offsetHeight
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(rows())))
    }
    const observer = new MutationObserver(() => {
      if (rows() >= count) done()
    })
    observer.observe(document.body, { childList: true, subtree: true })
    if (tap) document.querySelector(`.page:not(.covered) ${tap}`).click()
    else if (rows() >= count) done()
  })
}

/** In the floor page: fetches the conversation and draws one plain row of its text per message. */
function plainRows([token, count]) {
  return new Promise((resolve, reject) => {
    const body = new URLSearchParams({ to_user_id: '281', user_id: '', start: '0', amount: String(count), data: '', terminal: '1' })
    fetch('/api/apimsg/msgView', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', 'USER-TOKEN': token }, body })
      .then((r) => r.json())
      .then((reply) => {
        const list = document.createElement('div')
        list.style.cssText = 'height:100vh;overflow-y:auto'
        for (const m of reply.data) {
          const row = document.createElement('div')
          row.style.cssText = 'padding:8px 12px'
          // the text as the chat shows it: character references as their characters
          row.textContent = m.content.replace(/&#(\d+);/g, (_, code) => String.fromCodePoint(Number(code)))
          list.appendChild(row)
        }
        document.body.replaceChildren(list)
        list.scrollTop = list.scrollHeight
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(list.children.length)))
      }, reject)
  })
}

/** The app on the message center, logged in. */
async function messageCenter(browser, url, token) {
  const phone = await phonePage(browser, { cpu: CPU, storage: { USER_TOKEN: token } })
  const { page } = phone
  await page.goto(`${url}/`)
  await page.waitForFunction(() => location.hash.includes('/pages/index/index'), null, { timeout: 60_000 })
  await page.locator('.page:not(.covered)').getByText('在线客服').first().click({ timeout: 30_000 })
  await page.waitForFunction(() => location.hash.includes('/pages/message/myMessage') && !!document.querySelector('.page:not(.covered) [data-test=service]'), null, { timeout: 60_000 })
  return phone
}

/** Back from the chat to the message center. */
async function leaveChat(page) {
  await page.locator('.page:not(.covered) .van-nav-bar__left').last().click()
  await page.waitForFunction(() => location.hash.includes('/pages/message/myMessage') && !location.hash.includes('chat'), null, { timeout: 30_000 })
  // past the open debounce of the app
  await page.waitForTimeout(400)
}

async function openChat(page, count) {
  const bound = page.waitForResponse((r) => r.url().includes('apimsg/bind'), { timeout: 60_000 })
  const rows = await page.evaluate(rowsDrawn, [count, '[data-test=service]'])
  await bound
  return rows
}

/**
 * The task time so far when the reply with the conversation has arrived: how much of a visit is
 * spent while waiting for it (for the log; the figure is the whole visit).
 */
function historyArrived(page, cdp) {
  return page.waitForResponse((r) => r.url().includes('apimsg/msgView'), { timeout: 60_000 })
    .then(() => mainThread(cdp), () => null)
}

/** Task time of opening the chat on the long conversation (visits after the first), and of its wait. */
async function historyApp(browser, url, token) {
  const { page, cdp, close } = await messageCenter(browser, url, token)
  try {
    await page.waitForTimeout(400)
    await openChat(page, LONG)
    await leaveChat(page)
    const visits = []
    for (let i = 0; i < VISITS; i++) {
      const before = await mainThread(cdp)
      const arrived = historyArrived(page, cdp)
      const rows = await page.evaluate(rowsDrawn, [LONG, '[data-test=service]'])
      const after = await mainThread(cdp)
      if (rows !== LONG) throw new Error(`${rows} chat rows instead of ${LONG}`)
      const wait = await arrived
      visits.push({ task: after.task - before.task, wait: wait ? wait.task - before.task : NaN })
      await leaveChat(page)
    }
    return visits
  } finally {
    await close()
  }
}

async function historyFloor(browser, url, token) {
  const { page, cdp, close } = await phonePage(browser, { cpu: CPU })
  try {
    await page.goto(`${url}/`)
    await page.waitForLoadState('load')
    const before = await mainThread(cdp)
    const arrived = historyArrived(page, cdp)
    const rows = await page.evaluate(plainRows, [token, LONG])
    const after = await mainThread(cdp)
    if (rows !== LONG) throw new Error(`${rows} plain rows instead of ${LONG}`)
    const wait = await arrived
    return { task: after.task - before.task, wait: wait ? wait.task - before.task : NaN }
  } finally {
    await close()
  }
}

/** Task time of PUSHES live messages, one after the other, onto a conversation of `count`. */
async function appendLive(browser, url, token, count) {
  await dev(url, 'chat/fill', { count: String(count) })
  const { page, cdp, close } = await messageCenter(browser, url, token)
  try {
    await page.waitForTimeout(400)
    let rows = await openChat(page, count)
    if (rows !== count) throw new Error(`${rows} chat rows instead of ${count}`)
    let total = 0
    for (let i = 0; i < PUSHES; i++) {
      await page.waitForTimeout(300)
      const before = await mainThread(cdp)
      const drawn = page.evaluate(rowsDrawn, [rows + 1, null])
      const { delivered } = await dev(url, 'chat/say', { content: `第${i + 1}条新消息`, msg_type: '1', from_user_id: '281' })
      if (delivered < 1) throw new Error('the live message reached no open chat')
      rows = await drawn
      const after = await mainThread(cdp)
      total += after.task - before.task
    }
    return total
  } finally {
    await close()
  }
}

export async function run(ctx) {
  const sim = await ctx.simulator('app')
  const floor = await ctx.simulator('floor')
  const browser = await ctx.browser()
  await dev(floor.url, 'chat/fill', { count: String(LONG) })
  const floorToken = await demoToken(floor.url)
  const history = { app: [], floor: [] }
  const append = { long: [], short: [] }
  for (let i = 0; i < ctx.runs; i++) {
    const token = await demoToken(sim.url)
    await dev(sim.url, 'chat/fill', { count: String(LONG) })
    const as = await historyApp(browser, sim.url, token)
    const bs = []
    for (let v = 0; v < VISITS; v++) bs.push(await historyFloor(browser, floor.url, floorToken))
    const long = await appendLive(browser, sim.url, token, LONG)
    const short = await appendLive(browser, sim.url, token, SHORT)
    const visit = (v) => `${v.task.toFixed(0)} ms (${v.wait.toFixed(0)} ms of it before the messages arrived)`
    ctx.log(`run ${i + 1}: open ${as.map(visit).join(', ')} vs plain rows ${bs.map(visit).join(', ')}; ${PUSHES} live messages onto ${LONG} ${long.toFixed(0)} ms, onto ${SHORT} ${short.toFixed(0)} ms`)
    history.app.push(...as.map((a) => a.task))
    history.floor.push(...bs.map((b) => b.task))
    append.long.push(long)
    append.short.push(short)
  }
  ctx.record('history', history.app, history.floor)
  ctx.record('append', append.long, append.short)
}
