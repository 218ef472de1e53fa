/*
 * Drives the skill picker against a faked catalogue and checks what passes between its state and
 * the store. `open` seeds the store and scripts the reply before mounting, because mounting starts
 * the catalogue request and the earlier choice is read when the answer lands. The request is not
 * awaited by the mount, so the tests flush promises before they look at the list. Toggles then
 * change page state alone, and only `confirm` carries them to the store.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flushPromises, mountTop, stackUrls } from '../../test/harness'
import { createCertificationPage } from './certification'

/**
 * The ids differ from the list positions (id 4 sits at index 2), so mixing the two up shows, and
 * the second category has no `son`, which must load as an empty list.
 */
const SKILLS = [
  { id: 1, name: '窗帘安装', son: [{ id: 101, name: '电动窗帘' }, { id: 102, name: '罗马帘' }] },
  { id: 3, name: '上门测量' },
  { id: 4, name: '家电维修', son: [{ id: 401, name: '空调' }] },
]

function open(store?: { cate?: unknown; son?: unknown[] }, reply: unknown = { code: 1, msg: '', data: SKILLS }) {
  const t = createTestApp()
  // Compared with undefined, not by truthiness, so the empty text of the wrong-shape test really
  // reaches the store.
  if (store?.cate !== undefined) t.app.store.commit('temp_select_cate', store.cate as never)
  if (store?.son) t.app.store.commit('temp_select_son', store.son as never)
  t.fake.reply('master/skill_list', reply as never)
  // The form screen lies underneath because `confirm` ends by going back, and the stack then has
  // to show it.
  t.app.nav.reLaunch('/pages/login/info?type=login&status=-1')
  mountTop(t.app)
  t.app.nav.open('/pages/login/certification')
  const page = createCertificationPage(t.app)
  mountTop(t.app, page)
  return { ...t, page }
}

const flags = (page: ReturnType<typeof createCertificationPage>) =>
  page.state.cate_list.map((c) => [c.select, c.son.map((s) => s.select)])

describe('certification screen', () => {
  it('restores the stored categories and specialities, matching ids as numbers or texts', async () => {
    // The text '4' has to match the catalogue's number 4. Speciality 102 comes back chosen
    // although its category 1 is stored as not chosen.
    const { page } = open({ cate: [{ id: '4', name: '家电维修', select: true }, { id: 1, select: false }], son: [{ id: 102, name: '罗马帘', select: true }] })
    await flushPromises()
    expect(flags(page)).toEqual([[false, [false, true]], [false, []], [true, [false]]])
  })

  it.each([['an empty text', ''], ['an object', {}]])('reads a store value that is %s as nothing chosen', async (_n, cate) => {
    const { page } = open({ cate })
    await flushPromises()
    expect(flags(page)).toEqual([[false, [false, false]], [false, []], [false, [false]]])
  })

  it('"确定" with only specialities chosen answers "请选择技能" and stays', async () => {
    const { page, fake, app } = open()
    await flushPromises()
    // Choosing a speciality leaves its category unticked, and `confirm` looks at categories alone.
    page.selectSon(0, 0)
    page.confirm()
    expect(fake.toasts).toEqual(['请选择技能'])
    expect(stackUrls(app).at(-1)).toBe('/pages/login/certification')
  })

  it('hands over the whole list and every chosen speciality in list order, then goes back', async () => {
    const { page, app } = open()
    await flushPromises()
    page.selectCate(2)
    page.selectSon(2, 0)
    page.selectSon(0, 1)
    // 101 is toggled on and off again, so it drops out. 102 was tapped after 401 but comes first,
    // since the result follows the catalogue, not the taps.
    page.selectSon(0, 0)
    page.selectSon(0, 0)
    page.confirm()
    expect((app.store.temp_select_cate as unknown as unknown[]).length).toBe(3)
    expect((app.store.temp_select_cate as unknown as Array<{ select: boolean }>).map((c) => c.select)).toEqual([false, false, true])
    // a speciality of an unchosen category goes along too
    expect(app.store.temp_select_son.map((s) => s.id)).toEqual([102, 401])
    expect(stackUrls(app)).toEqual(['/pages/login/info?type=login&status=-1'])
  })

  it('going back without "确定" leaves the store as it was', async () => {
    const before = [{ id: 1, name: '窗帘安装', select: true }]
    const { page, app } = open({ cate: before })
    await flushPromises()
    // This unticks category 1 in the page state only; without a commit the stored entry keeps
    // `select: true`.
    page.selectCate(0)
    app.nav.back()
    expect(app.store.temp_select_cate).toEqual(before)
  })

  it.each([
    ['a refusal', { code: 0, msg: '失败' }, '失败'],
    ['a transport failure', new Error('offline'), '网络开小差了，请稍后重试'],
    ['an error page', { code: 0, msg: '', data: null }, '网络开小差了，请稍后重试'],
  ])('%s leaves the screen without skills and says so; asking again loads them', async (_n, reply, toast) => {
    const { page, fake } = open(undefined, reply)
    await flushPromises()
    expect(page.state.cate_list).toEqual([])
    expect(page.state.loadFailed).toBe(true)
    expect(fake.toasts).toEqual([toast])
    fake.reply('master/skill_list', { code: 1, data: [{ id: 1, name: '窗帘安装' }] })
    await page.getSkills()
    expect(page.state.loadFailed).toBe(false)
    expect(page.state.cate_list.map((c) => c.name)).toEqual(['窗帘安装'])
  })

  it('asks for the catalogue once however often the retry is tapped while the ask is on its way', async () => {
    const { page, fake } = open(undefined, { code: 0, msg: '失败' })
    await flushPromises()
    let release!: (v: unknown) => void
    // The first reply is held until `release` is called; the second waits in the queue for the ask
    // made after it.
    fake.reply('master/skill_list', () => new Promise((r) => { release = r }) as never, { code: 1, msg: '', data: SKILLS })
    const first = page.getSkills()
    expect(page.state.loading).toBe(true)
    for (let i = 0; i < 9; i++) void page.getSkills()
    await flushPromises()
    // Two requests: the refused one from mounting and the held one. The nine taps return early
    // because `loading` is set.
    expect(fake.requests.filter((r) => r.path === 'master/skill_list')).toHaveLength(2)
    release({ code: 1, msg: '', data: SKILLS })
    await first
    expect(page.state.loading).toBe(false)
    expect(page.state.cate_list.map((c) => c.name)).toEqual(['窗帘安装', '上门测量', '家电维修'])
    // answered: the next tap asks again
    await page.getSkills()
    expect(fake.requests.filter((r) => r.path === 'master/skill_list')).toHaveLength(3)
  })
})
