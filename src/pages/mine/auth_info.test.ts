/*
 * Runs the qualification screen against a scripted server and device, from loading the stored
 * application to sending a new one. Every test starts in `open`, which answers the record request
 * and mounts the screen, and then flushes promises, because the screen loads its record without
 * handing back a promise. After that a test unlocks the form with `reAuth`, acts, and reads the
 * outcome from the recorded requests, the toasts, the page stack and the form state. The last
 * tests also follow the chosen skills through the store into the certification screen.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { loadRegions } from '../../components/regionPicker'
import { createTestApp, flushPromises, mountTop, stackUrls } from '../../test/harness'
import { createCertificationPage } from '../login/certification'
import { createAuthInfoPage } from './auth_info'

// The arrow hands back the result of `loadRegions`, so if that is a promise the runner waits for
// it before the first test.
beforeAll(() => loadRegions())

const NETWORK = '网络开小差了，请稍后重试'

/**
 * A function rather than a constant: each call builds a fresh record, so a test that edits its
 * form cannot change the data of the next one. Numbers and texts are mixed (province 30, district
 * '3560') because the form has to turn both into text.
 */
const stored = () => ({
  auth_code: 'master', head_img: 'uploads/h.png', name: '张建国', IDcard: '330106198503150016', province: 30, city: 3557, district: '3560',
  skill_list: [{ id: 1, name: '窗帘安装' }], skill_area: [{ id: 101, name: '电动窗帘' }],
  IDcard_zheng: 'uploads/z.png', IDcard_back: 'uploads/b.png', health_licence: '', address: '浙江省杭州市',
  detail_address: '浙江省杭州市西湖区文三路90号', latitude: '30.27', longitude: '120.15',
  province_name: '浙江省', city_name: '杭州市', district_name: '西湖区', reason: '',
})

/**
 * The reply is scripted before the screen is mounted, since the record is requested while the
 * screen loads. mineInfo lies beneath it on the stack, which lets the tests tell a replaced screen
 * from an added one.
 */
function open(info: unknown = { code: 1, msg: '', data: stored() }) {
  const t = createTestApp()
  t.fake.reply('master/auth_info', info as never)
  t.app.nav.reLaunch('/pages/mine/mineInfo')
  mountTop(t.app)
  t.app.nav.open('/pages/mine/auth_info')
  const page = createAuthInfoPage(t.app)
  mountTop(t.app, page)
  return { ...t, page }
}

describe('qualification screen', () => {
  it('shows every stored field read-only; taps do nothing until "重新认证"', async () => {
    const { page, fake, app } = open()
    await flushPromises()
    // The address is built from the three region names, so it ends in 西湖区 although the stored
    // `address` stops at 杭州市.
    expect(page.state.master_info).toMatchObject({ name: '张建国', address: '浙江省杭州市西湖区', district: '3560', auth_code: 'master' })
    expect(page.skills.cates.value).toEqual(['窗帘安装'])
    expect(page.state.canEidt).toBe(false)
    // Nothing has called `reAuth` yet, so `canEidt` is false and each of these four taps must
    // return before it reaches the device, the picker or the page stack.
    await page.uploadImage('head_img')
    page.showMulLinkageThreePicker()
    await page.chooseLocation()
    page.toRenzheng()
    expect(fake.callsOf('media', 'chooseImage')).toHaveLength(0)
    expect(fake.callsOf('location', 'choosePlace')).toHaveLength(0)
    expect(fake.callsOf('location', 'getPosition')).toHaveLength(0)
    expect(page.state.showPicker).toBe(false)
    expect(stackUrls(app).at(-1)).toBe('/pages/mine/auth_info')
    page.reAuth()
    page.showMulLinkageThreePicker()
    expect(page.state.showPicker).toBe(true)
  })

  it('submitting untouched sends the stored area back and replaces the screen with the audit result', async () => {
    const { page, fake, app } = open()
    await flushPromises()
    fake.reply('auth/auth', { code: 1, msg: '' })
    page.reAuth()
    await page.commitApply()
    // Everything goes out as text: the number 30 becomes '30', and each skill list is reduced to
    // its ids, here 1 and 101.
    expect(fake.requests.find((r) => r.path === 'auth/auth')!.fields).toMatchObject({ province: '30', city: '3557', district: '3560', skill_list: '1', skill_area: '101' })
    // The result takes the place of the form, so going back from it leads to mineInfo and not to a
    // form already sent.
    expect(stackUrls(app)).toEqual(['/pages/mine/mineInfo', '/pages/login/audit-result'])
  })

  it('"提交申请" sends once however often it is tapped while in flight; a refusal re-arms it, a success leaves it set', async () => {
    const { page, fake, app } = open()
    await flushPromises()
    page.reAuth()
    let release!: (v: unknown) => void
    // Two answers are queued: the first stays pending until the test calls `release`, the second
    // accepts the next application at once.
    fake.reply('auth/auth', () => new Promise((r) => { release = r }) as never, { code: 1, msg: '' })
    const first = page.commitApply()
    // The flag must be set before `commitApply` first waits; otherwise the two taps below would
    // slip through while the first request is pending.
    expect(page.state.isClick).toBe(true)
    await page.commitApply()
    await page.commitApply()
    await flushPromises()
    expect(fake.requests.filter((r) => r.path === 'auth/auth')).toHaveLength(1)
    release({ code: 0, msg: '提交失败' })
    await first
    expect(fake.toasts).toEqual(['提交失败'])
    expect(page.state.isClick).toBe(false)

    await page.commitApply()
    expect(stackUrls(app).at(-1)).toBe('/pages/login/audit-result')
    // a late tap on the replaced screen sends nothing more and shows nothing on the next one
    await page.commitApply()
    // Two requests in all: the refused one and the accepted one. The flag stays set after the
    // success, so the late tap yields none of the outcomes that `commitApply` acts on.
    expect(fake.requests.filter((r) => r.path === 'auth/auth')).toHaveLength(2)
    expect(fake.toasts).toEqual(['提交失败'])
  })

  it('a three-column choice replaces the address with the three names and sends one district', async () => {
    const { page, fake } = open()
    await flushPromises()
    fake.reply('auth/auth', { code: 0, msg: '请选择服务地址' })
    page.reAuth()
    // The third value alone becomes the district: '3558' replaces the stored '3560', and the three
    // names joined become the address.
    page.onConfirm({ checkArr: ['浙江省', '杭州市', '上城区'], checkValue: ['30', '3557', '3558'] })
    expect(page.state.master_info.address).toBe('浙江省杭州市上城区')
    await page.commitApply()
    expect(fake.requests.find((r) => r.path === 'auth/auth')!.fields).toMatchObject({ district: '3558', address: '浙江省杭州市上城区' })
    // a refusal keeps the form editable with "提交申请"
    expect(fake.toasts).toEqual(['请选择服务地址'])
    expect(page.state.canEidt).toBe(true)
  })

  it('the map chooser fills the detailed address and position; cancelling changes nothing', async () => {
    const { page, fake, app } = open()
    await flushPromises()
    page.reAuth()
    // No place is scripted yet, so this call is the cancelled choice and the stored address has to
    // survive it.
    await page.chooseLocation()
    expect(page.state.master_info.detail_address).toBe('浙江省杭州市西湖区文三路90号')
    fake.script.place = { name: '西溪', address: '浙江省杭州市西湖区西溪路', latitude: 30.26, longitude: 120.1 }
    await page.chooseLocation()
    expect(page.state.master_info).toMatchObject({ detail_address: '浙江省杭州市西湖区西溪路', latitude: 30.26, longitude: 120.1 })
    // The chosen place also becomes the app's own location in the store, not just a field of the
    // form.
    expect(app.store.location).toMatchObject({ latitude: 30.26, longitude: 120.1, address: '浙江省杭州市西湖区西溪路' })
  })

  it('the checks stop at the first failure; an empty district fails the service area; no agreement check', async () => {
    const { page, fake } = open()
    await flushPromises()
    page.reAuth()
    // The first attempt fails on the district alone. It is then restored and the back of the ID
    // card emptied, so the second attempt gets past the area check and stops at the picture. One
    // toast per attempt shows that the checks end at the first failure.
    page.state.master_info.district = ''
    await page.commitApply()
    page.state.master_info.district = '3560'
    page.state.master_info.IDcard_back = ''
    await page.commitApply()
    expect(fake.toasts).toEqual(['请选择服务地址', '请上传身份证国徽面'])
    expect(fake.requests.filter((r) => r.path === 'auth/auth')).toHaveLength(0)
  })

  it('fields of another kind read as empty texts, never as a raw value', async () => {
    // An object or null reads as '' while the number 42 reads as '42'. Province and city names of
    // the wrong kind drop out, leaving 西湖区 as the address. Of the three skills only the one with
    // an id survives, with an empty name; the bare 'x' and the entry without an id are left out.
    const odd = { ...stored(), name: { 0: '张' }, IDcard: 42, detail_address: null, province_name: {}, city_name: [], skill_list: [{ id: 1, name: {} }, 'x', { name: '无编号' }] }
    const { page } = open({ code: 1, msg: '', data: odd })
    await flushPromises()
    const m = page.state.master_info
    expect(m).toMatchObject({ name: '', IDcard: '42', detail_address: '' })
    expect(String(m.address)).not.toMatch(/object|undefined|null/)
    expect(m.skill_list).toEqual([{ id: 1, name: '', select: true }])
  })

  it.each([
    ['a refusal keeps its msg', { code: 0, msg: '身份证号已被使用' }, '身份证号已被使用'],
    ['lost in transport', new Error('offline'), NETWORK],
    ['an HTML error page', { status: 502, text: '<html>502 Bad Gateway</html>', raw: true }, NETWORK],
    ['a body that is no reply', '<b>Warning</b> OK', NETWORK],
  ])('an application answered with %s says so, keeps the form and can be sent again', async (_n, reply, toast) => {
    const { page, fake, app } = open()
    await flushPromises()
    page.reAuth()
    fake.reply('auth/auth', reply as never)
    await page.commitApply()
    expect(fake.toasts).toEqual([toast])
    expect(page.state.isClick).toBe(false)
    expect(page.state.master_info).toMatchObject({ name: '张建国', district: '3560' })
    expect(stackUrls(app).at(-1)).toBe('/pages/mine/auth_info')
    // `isClick` was cleared by the failure, so the same filled form goes out again and the count
    // reaches two.
    await page.commitApply()
    expect(fake.requests.filter((r) => r.path === 'auth/auth')).toHaveLength(2)
  })

  // Code 1 alone is not enough: null gives no record, and a list is not unwrapped even when its
  // first item is a complete one.
  it.each([['data null', null], ['a list', [stored()]]])('a success with %s keeps the empty form and the empty hand-over', async (_n, data) => {
    const { page, app } = open({ code: 1, msg: '', data })
    await flushPromises()
    expect(page.state.master_info).toMatchObject({ name: '', address: '', district: '' })
    expect(app.store.temp_select_cate).toEqual([])
  })

  it.each([
    ['a failed request', new Error('offline') as unknown],
    ['an error page', { code: 0, msg: '', data: null }],
  ])('%s says so; the form stays empty and the certification screen opens with nothing chosen', async (_n, reply) => {
    const { page, fake, app } = open(reply)
    await flushPromises()
    expect(page.state.master_info.name).toBe('')
    expect(app.store.temp_select_cate).toEqual([])
    expect(fake.toasts).toEqual(['网络开小差了，请稍后重试'])
    fake.reply('master/skill_list', { code: 1, data: [{ id: 1, name: '窗帘安装', son: [{ id: 101, name: '电动窗帘' }] }] })
    page.reAuth()
    // `reAuth` has to come first, because `toRenzheng` does nothing while the form is read-only.
    page.toRenzheng()
    const cert = createCertificationPage(app)
    mountTop(app, cert)
    await flushPromises()
    // The certification screen marks its categories from the store, which `onLoad` emptied and the
    // failed load never filled, so the single category arrives unselected.
    expect(cert.state.cate_list.map((c) => c.select)).toEqual([false])
  })
})
