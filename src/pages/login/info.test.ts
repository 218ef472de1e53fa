/*
 * Runs the application form through its page object in its three modes: new (-1), under audit (-2)
 * and refused (-3). `openInfo` scripts the location fix and the stored record before mounting,
 * because mounting already asks for them, and a flush lets both answers settle. The tests then
 * call the page's methods as taps would and read the outcome from the page state, the store and
 * the fake's record of requests, uploads and toasts. Chosen skills travel through the store, so
 * several tests commit them there instead of setting them on the form.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { loadRegions } from '../../components/regionPicker'
import { createTestApp, flushPromises, mountTop, stackUrls } from '../../test/harness'
import { createInfoPage } from './info'

/**
 * The last digit is a check digit: the weighted sum of the first 17 is 172, 172 mod 11 is 7, and 7
 * maps to 5. The same number ending in 6 is therefore refused in the submission test.
 */
const ID = '110105199003070025'

// the region table loads on first use; have it ready so replies settle within flushPromises
beforeAll(() => loadRegions())

/** A stored application as master/auth_info answers it (北京市, districts 42 and 43). */
const stored = () => ({
  auth_code: 'master', head_img: 'uploads/h.png', name: '王师傅', IDcard: ID, province: 1, city: 36, district: '42,43',
  skill_list: [{ id: 5, name: '灯具安装' }, { id: 7, name: '五金维修' }], skill_area: [{ id: 101, name: '电动窗帘' }],
  IDcard_zheng: 'uploads/z.png', IDcard_back: 'uploads/b.png', health_licence: '', address: '北京市北京市',
  detail_address: '北京市东城区东华门街道', latitude: '39.91', longitude: '116.40',
  province_name: '北京市', city_name: '北京市', district_name: '石景山区,海淀区', reason: '身份证照片不清晰',
})

function openInfo(status: string, opts: { position?: unknown; info?: unknown } = {}) {
  const t = createTestApp()
  // An explicit null has to get through as a fix that brings no position, so only undefined falls
  // back to the Hangzhou default.
  if (opts.position !== undefined) t.fake.script.position = opts.position as never
  else t.fake.script.position = { latitude: 30.27, longitude: 120.15, address: { province: '浙江省', city: '杭州市', district: '西湖区', street: '文三路' } }
  // Scripted for status -1 as well, so the test that expects no request there cannot pass merely
  // for want of a reply.
  t.fake.reply('master/auth_info', (opts.info ?? { code: 1, msg: '', data: stored() }) as never)
  t.app.nav.reLaunch('/pages/login/login')
  mountTop(t.app)
  // Opened on top of the login screen, which makes a stack of two; tests use that depth to tell
  // whether a control navigated.
  t.app.nav.open(`/pages/login/info?type=login&status=${status}`)
  const page = createInfoPage(t.app)
  mountTop(t.app, page)
  return { ...t, page }
}

const posted = (fake: ReturnType<typeof createTestApp>['fake'], path: string) => fake.requests.filter((r) => r.path === path)

describe('application form modes', () => {
  it('status -1: empty editable form, agreement row, "提交申请", no stored data asked for', async () => {
    const { page, fake } = openInfo('-1')
    await flushPromises()
    expect(posted(fake, 'master/auth_info')).toHaveLength(0)
    expect(page.state.title).toBe('申请入驻')
    expect(page.canEidt.value).toBe(true)
    expect(page.resultTitle.value).toBe('')
    expect(page.showAgreement.value).toBe(true)
    expect(page.buttonText.value).toBe('提交申请')
    // The address is the geocoded province, city, district and street joined without separators,
    // which is why the fix must be asked for with `geocode: true`.
    expect(page.state.master_info.detail_address).toBe('浙江省杭州市西湖区文三路')
    expect(fake.callsOf('location', 'getPosition')[0].args[0]).toMatchObject({ type: 'wgs84', geocode: true })
  })

  it('status -2: stored data and remark, every control inert, no agreement and no button', async () => {
    const { page, fake, app } = openInfo('-2')
    await flushPromises()
    expect(page.resultTitle.value).toBe('审核中:当前状态不可编辑')
    expect(page.resultType.value).toBe('primary')
    expect(page.state.reason).toBe('身份证照片不清晰')
    expect(page.state.master_info.name).toBe('王师傅')
    expect(page.canEidt.value).toBe(false)
    expect(page.showAgreement.value).toBe(false)
    expect(page.buttonText.value).toBe('')
    // The methods are called directly, so the refusal has to sit in them and not just in disabled
    // controls. The four checks below match the four calls: no chooser, no picker, unchanged
    // districts, no new screen.
    await page.uploadImage('head_img')
    page.showMulLinkageTwoPicker()
    page.selectArea({ text: '东城区', value: 38 })
    page.toRenzheng()
    expect(fake.callsOf('media', 'chooseImage')).toHaveLength(0)
    expect(page.state.showPicker).toBe(false)
    expect(page.state.master_info.district).toEqual(['42', '43'])
    expect(stackUrls(app)).toHaveLength(2)
  })

  it('status -3: pre-filled with districts highlighted, skills in the store, box unticked, "重新认证"', async () => {
    const { page, app } = openInfo('-3')
    await flushPromises()
    expect(page.resultTitle.value).toBe('审核被拒:请修改信息重新提交审核')
    expect(page.resultType.value).toBe('error')
    expect(page.buttonText.value).toBe('重新认证')
    expect(page.showAgreement.value).toBe(true)
    expect(page.state.agree).toBe(false)
    const m = page.state.master_info
    expect(m.address).toBe('北京市北京市')
    // The record's '42,43' becomes a list of texts, while the district chips carry numbers;
    // `includesDistrict` has to match the two kinds.
    expect(m.district).toEqual(['42', '43'])
    const area = page.state.currentArea || []
    expect(area[0].text).toBe('怀柔区')
    expect(area.filter((e) => page.includesDistrict(e)).map((e) => e.value)).toEqual([42, 43])
    expect(page.skills.cates.value).toEqual(['灯具安装', '五金维修'])
    expect(page.skills.sons.value).toEqual(['电动窗帘'])
    // The record's skills carry no `select`, so it is added on the way into the store; the
    // certification screen reads that flag to show them as chosen.
    expect(app.store.temp_select_cate).toEqual([{ id: 5, name: '灯具安装', select: true }, { id: 7, name: '五金维修', select: true }])
  })

  it('a refused answer of master/auth_info shows its msg', async () => {
    const { fake } = openInfo('-3', { info: { code: 0, msg: '暂无认证信息' } })
    await flushPromises()
    expect(fake.toasts).toEqual(['暂无认证信息'])
  })
})

describe('replies of the wrong shape', () => {
  // A list holding a valid record and a bare text count as no record, just like missing data.
  it.each([['no data', undefined], ['data null', null], ['a list', [stored()]], ['a text', '王师傅']])(
    'a success with %s keeps the form as it is', async (_n, data) => {
      const { page, fake, app } = openInfo('-3')
      await flushPromises()
      // Typed after the first load, so a reply that wrongly reset or refilled the form would
      // overwrite this name and show up.
      page.state.master_info.name = '王小明'
      fake.reply('master/auth_info', { code: 1, msg: '', data } as never)
      await page.getInfo()
      expect(page.state.master_info).toMatchObject({ name: '王小明', district: ['42', '43'], address: '北京市北京市' })
      expect(page.skills.cates.value).toEqual(['灯具安装', '五金维修'])
      expect(app.store.temp_select_son).toHaveLength(1)
    })

  it('a fix without a position changes nothing and does not throw', async () => {
    const { page, app } = openInfo('-1', { position: null })
    // A missing position must resolve quietly: the form address stays empty and the store keeps
    // its initial empty latitude.
    await expect(page.getLocation()).resolves.toBeUndefined()
    expect(page.state.master_info.detail_address).toBe('')
    expect(app.store.location.latitude).toBe('')
  })
})

describe('location fix and stored record', () => {
  it('keeps the stored detailed address when the record answers after the fix', async () => {
    const { page } = openInfo('-3')
    await flushPromises()
    expect(page.state.master_info).toMatchObject({ detail_address: '北京市东城区东华门街道', latitude: '39.91', longitude: '116.40' })
  })

  it('a fix arriving after the record leaves the stored address; it still updates the store', async () => {
    const { page, app } = openInfo('-3')
    // Awaiting the record first and the fix second forces the order under test, whichever of the
    // two answered first during mounting.
    await page.getInfo()
    await page.getLocation()
    expect(page.state.master_info.detail_address).toBe('北京市东城区东华门街道')
    // The two places part here: the store follows the phone's position, while the form keeps the
    // address the application was made with.
    expect(app.store.location).toMatchObject({ latitude: 30.27, longitude: 120.15, address: '浙江省杭州市西湖区文三路' })
  })

  it('a failed fix leaves the address empty ("请选择详细地址"); the place chooser fills it and the position', async () => {
    const { page, fake, app } = openInfo('-1', { position: new Error('denied') })
    await flushPromises()
    expect(page.state.master_info.detail_address).toBe('')
    // Fills in what is checked before the detailed address, so that the submission gets as far as
    // that check.
    Object.assign(page.state.master_info, { head_img: 'h', name: '王', IDcard: ID, province: '1', city: '36', district: ['42'] })
    await page.commitApply()
    expect(fake.toasts).toEqual(['请选择详细地址'])

    // cancelling changes nothing
    fake.script.place = null
    await page.chooseLocation()
    expect(page.state.master_info.detail_address).toBe('')
    // without a fix the chooser starts from wherever the phone is
    fake.script.place = { name: '文三路90号', address: '浙江省杭州市西湖区文三路90号', latitude: 30.28, longitude: 120.12 }
    await page.chooseLocation()
    // With no fix there are no coordinates to pass, so the chooser gets no starting point at all
    // instead of an empty one.
    expect(fake.callsOf('location', 'choosePlace').at(-1)?.args[0]).toBeUndefined()
    expect(page.state.master_info).toMatchObject({ detail_address: '浙江省杭州市西湖区文三路90号', latitude: 30.28, longitude: 120.12 })
    expect(app.store.location).toMatchObject({ latitude: 30.28, longitude: 120.12, address: '浙江省杭州市西湖区文三路90号' })
    fake.toasts.length = 0
    await page.commitApply()
    // The complaint has moved on to the next check, the skills, which proves that the chosen
    // address was accepted.
    expect(fake.toasts).toEqual(['请选择服务专业领域'])
  })

  it('the place chooser starts at the fix and does nothing while the form is under audit', async () => {
    const fixed = openInfo('-1')
    await flushPromises()
    fixed.fake.script.place = null
    await fixed.page.chooseLocation()
    expect(fixed.fake.callsOf('location', 'choosePlace')[0].args[0]).toEqual({ latitude: 30.27, longitude: 120.15 })
    // A second app with its own fake, so the chooser call made by the first form is not counted
    // below.
    const auditing = openInfo('-2')
    await flushPromises()
    await auditing.page.chooseLocation()
    expect(auditing.fake.callsOf('location', 'choosePlace')).toHaveLength(0)
  })
})

describe('service area and skills', () => {
  it('confirming a new province and city empties the districts and shows the new city\'s chips', async () => {
    const { page } = openInfo('-3')
    await flushPromises()
    page.showMulLinkageTwoPicker()
    expect(page.state.showPicker).toBe(true)
    // Districts belong to a city, so 42 and 43 of the former one must not survive the change to
    // 3557.
    await page.onConfirm({ checkArr: ['浙江省', '杭州市'], checkValue: ['30', '3557'] })
    const m = page.state.master_info
    expect(m).toMatchObject({ address: '浙江省杭州市', province: '30', city: '3557', district: [] })
    expect((page.state.currentArea || []).map((e) => e.value)).toContain(3560)
    page.selectArea({ text: '西湖区', value: 3560 })
    // The chip's value 3560 is a number but is kept as a text, the same form the stored districts
    // take.
    expect(m.district).toEqual(['3560'])
  })

  it('the agreement link opens the agreement without ticking the box', async () => {
    const { page, app } = openInfo('-1')
    page.toXieyi()
    expect(stackUrls(app).at(-1)).toBe('/pages/login/xieyi?title=平台服务协议')
    expect(page.state.agree).toBe(false)
    page.agreeChange(true)
    expect(page.state.agree).toBe(true)
  })

  it('"师傅认证" opens the certification screen', () => {
    const { page, app } = openInfo('-1')
    page.toRenzheng()
    expect(stackUrls(app).at(-1)).toBe('/pages/login/certification')
  })

  it('an image box takes the stored path of the upload and says "上传成功"; a failed upload leaves it', async () => {
    const { page, fake } = openInfo('-1')
    fake.script.images = [{ path: 'blob:1' }]
    // The replies are used up in order: the first upload succeeds and the second fails, with a
    // stored path already in the box.
    fake.uploadReply({ code: 1, msg: '', data: 'uploads/a.png' }, new Error('offline'))
    await page.uploadImage('IDcard_zheng')
    expect(page.state.master_info.IDcard_zheng).toBe('uploads/a.png')
    expect(fake.toasts).toEqual(['上传成功'])
    await page.uploadImage('IDcard_zheng')
    // the failure is the shared upload's to tell; the box keeps its picture
    expect(page.state.master_info.IDcard_zheng).toBe('uploads/a.png')
    expect(fake.toasts[0]).toBe('上传成功')
  })
})

describe('submission', () => {
  // Pairs of the toast expected next and the entry that gets past it. The order of the rows is the
  // order of the checks: the third writes a number with a wrong check digit, which satisfies the
  // check for an empty field and runs into the one for validity.
  const steps: Array<[string, (m: Record<string, unknown>, p: ReturnType<typeof openInfo>) => void]> = [
    ['请上传头像', (m) => { m.head_img = 'uploads/h.png' }],
    ['请填写姓名', (m) => { m.name = '王师傅' }],
    ['请填写身份证号码', (m) => { m.IDcard = '110105199003070026' }],
    ['请输入正确的身份证号', (m) => { m.IDcard = ID; m.province = '1'; m.city = '36' }],
    // province and city without a district still fails
    ['请选择服务地址', (m) => { m.district = ['42', '43'] }],
    ['请选择详细地址', (m) => { m.detail_address = '北京市东城区' }],
    ['请选择服务专业领域', (_m, p) => {
      // Committed to the store as the certification screen does it, unchosen entries included; 6
      // must be missing from the '5,7' that is sent.
      p.app.store.commit('temp_select_cate', [{ id: 5, name: 'a', select: true }, { id: 6, name: 'b', select: false }, { id: 7, name: 'c', select: true }])
    }],
    ['请上传身份证人像面', (m) => { m.IDcard_zheng = 'uploads/z.png' }],
    ['请上传身份证国徽面', (m) => { m.IDcard_back = 'uploads/b.png' }],
    ['请阅读并勾选平台服务协议', (_m, p) => { p.page.agreeChange(true) }],
  ]

  it('checks in order, one toast per failure, and then sends districts and skills comma-joined', async () => {
    // The failing fix keeps the detailed address empty; a successful one would fill it in and its
    // toast would never come.
    const p = openInfo('-1', { position: new Error('none') })
    await flushPromises()
    p.fake.reply('auth/auth', { code: 1, msg: '提交成功' })
    for (const [toast, fix] of steps) {
      // Toasts pile up over the loop, so they are emptied to show that one attempt gives exactly
      // one.
      p.fake.toasts.length = 0
      await p.page.commitApply()
      expect(p.fake.toasts).toEqual([toast])
      fix(p.page.state.master_info, p)
    }
    // None of the ten refused attempts may have reached the server.
    expect(posted(p.fake, 'auth/auth')).toHaveLength(0)
    await p.page.commitApply()
    await flushPromises()
    const [req] = posted(p.fake, 'auth/auth')
    // the health certificate is optional and specialities may be empty
    expect(req.fields).toMatchObject({ auth_code: 'master', district: '42,43', skill_list: '5,7', skill_area: '', health_licence: '', IDcard: ID })
    expect(stackUrls(p.app).at(-1)).toBe('/pages/login/audit-result')
    // After a success the button stays taken, so another tap cannot send the application twice.
    expect(p.page.state.isClick).toBe(true)
  })

  it('a resubmitted refused application sends the stored record back with the new choice', async () => {
    const p = openInfo('-3')
    await flushPromises()
    p.fake.reply('auth/auth', { code: 1, msg: '' })
    // Ticking the box is the only thing left to do: the stored record fills the rest, and its
    // skills return through the store as '5,7' and '101'. Province 1 and city 36 are numbers in
    // the record and texts in the request.
    p.page.agreeChange(true)
    await p.page.commitApply()
    expect(posted(p.fake, 'auth/auth')[0].fields).toMatchObject({
      district: '42,43', skill_list: '5,7', skill_area: '101', province: '1', city: '36', detail_address: '北京市东城区东华门街道', head_img: 'uploads/h.png',
    })
  })

  it('a second tap while the submission runs sends nothing; a refusal re-arms with its msg, a failure silently', async () => {
    const p = openInfo('-3')
    await flushPromises()
    p.page.agreeChange(true)
    let release!: (v: unknown) => void
    // The first submission hangs until `release` is called; the queued error is for the attempt
    // made after the refusal.
    p.fake.reply('auth/auth', () => new Promise((r) => { release = r }) as never, new Error('offline'))
    const first = p.page.commitApply()
    // This resolves while the first reply is still held, so the second tap neither waits for it
    // nor sends anything itself.
    await p.page.commitApply()
    // Lets the first request go out, which is also what assigns `release` before it is called.
    await flushPromises()
    expect(posted(p.fake, 'auth/auth')).toHaveLength(1)
    release({ code: 0, msg: '您的资料正在审核中，请耐心等待' })
    await first
    expect(p.fake.toasts).toEqual(['您的资料正在审核中，请耐心等待'])
    expect(p.page.state.isClick).toBe(false)
    await p.page.commitApply()
    expect(p.page.state.isClick).toBe(false)
    // Still the one toast from the refusal: the transport failure adds none here, and the entries
    // stay for another attempt.
    expect(p.fake.toasts).toHaveLength(1)
    expect(p.page.state.master_info.name).toBe('王师傅')
  })

  it('every back action restarts at the login screen', () => {
    const p = openInfo('-1')
    // With the agreement on top, the first back only closes it. The phone's own back then leaves
    // the form, and `goBack` has to end at the same place, hence the second form below.
    p.app.nav.open('/pages/login/xieyi')
    p.app.nav.back()
    p.app.nav.userBack()
    expect(stackUrls(p.app)).toEqual(['/pages/login/login'])
    p.app.nav.open('/pages/login/info?type=login&status=-1')
    const again = createInfoPage(p.app)
    mountTop(p.app, again)
    again.goBack()
    expect(stackUrls(p.app)).toEqual(['/pages/login/login'])
  })

  it('on load clears an earlier skill choice from the store', () => {
    // Set up by hand because `openInfo` mounts at once, and the old choice must be in the store
    // before the form loads.
    const t = createTestApp()
    t.app.store.commit('temp_select_cate', [{ id: 1, name: 'x', select: true }])
    t.app.store.commit('temp_select_son', [{ id: 2, name: 'y', select: true }])
    t.fake.script.position = new Error('none')
    t.app.nav.reLaunch('/pages/login/info?type=login&status=-1')
    mountTop(t.app, createInfoPage(t.app))
    expect(t.app.store.temp_select_cate).toEqual([])
    expect(t.app.store.temp_select_son).toEqual([])
  })
})

describe('a picture picked without network', () => {
  const online = (fake: ReturnType<typeof createTestApp>['fake']) => fake.emitNetwork({ isConnected: true, networkType: 'wifi' })

  it('waits on its box, holds the application, and goes up once by itself when the network returns', async () => {
    const { page, fake } = openInfo('-1')
    await flushPromises()
    fake.script.images = [{ path: 'blob:z' }]
    // Only the first attempt is scripted to fail; the reply for the repeat is added later, just
    // before the network returns.
    fake.uploadReply(new Error('offline'))
    await page.uploadImage('IDcard_zheng')
    expect(fake.loading.titles).toEqual(['上传中...'])
    // The indicator must also close when the upload fails, or it would stay over the form.
    expect(fake.loading.shown).toBe(false)
    // shown as the phone has it, not stored, and said to wait; nothing toasted
    expect(page.photos.src('IDcard_zheng')).toBe('blob:z')
    expect(page.state.master_info.IDcard_zheng).toBe('')
    expect(page.photos.waitingText()).toBe('身份证人像面：等待网络')
    expect(fake.toasts).toEqual([])
    // The form is otherwise empty, yet the toast is about the waiting picture and not the missing
    // portrait, so waiting pictures are checked before the fields.
    await page.commitApply()
    expect(fake.toasts).toEqual(['图片等待网络，联网后自动上传'])
    expect(posted(fake, 'auth/auth')).toHaveLength(0)

    fake.toasts.length = 0
    fake.uploadReply({ code: 1, msg: '', data: 'uploads/z.png' })
    // Two reports in a row, as a phone may give them, must start a single repeat: two uploads in
    // all, counting the failed one.
    online(fake)
    online(fake)
    await flushPromises()
    expect(fake.uploads).toHaveLength(2)
    // The repeat carries the request id of the first attempt, which marks both as the same upload.
    expect(fake.uploads[1]).toMatchObject({ path: 'common/upLoadImageFile', fields: { img: 'blob:z', request_id: fake.uploads[0].fields.request_id } })
    expect(page.state.master_info.IDcard_zheng).toBe('uploads/z.png')
    // Once stored, the box shows the server's address of the picture instead of the local one.
    expect(page.photos.src('IDcard_zheng')).toBe('https://api.test/uploads/z.png')
    expect(page.photos.waitingText()).toBe('')
    expect(fake.toasts).toEqual(['上传成功'])
    // no loading indicator over the form for a picture that went up by itself
    expect(fake.loading.titles).toEqual(['上传中...'])
    online(fake)
    await flushPromises()
    expect(fake.uploads).toHaveLength(2)
  })

  it('a newer picture replaces a waiting one; a refusal keeps the stored picture and says why', async () => {
    const { page, fake } = openInfo('-1')
    await flushPromises()
    fake.script.images = [{ path: 'blob:old' }]
    // One reply for each pick: the first picture is stored, the second is left waiting and the
    // third is refused.
    fake.uploadReply({ code: 1, msg: '', data: 'uploads/h.png' }, new Error('offline'), { code: 0, msg: '图片过大' })
    await page.uploadImage('head_img')
    fake.script.images = [{ path: 'blob:late' }]
    await page.uploadImage('head_img')
    // A waiting picture is shown in front of the stored one, although the form still holds
    // 'uploads/h.png'.
    expect(page.photos.src('head_img')).toBe('blob:late')
    fake.script.images = [{ path: 'blob:big' }]
    await page.uploadImage('head_img')
    // The picture that was left waiting gives no toast, so just the success and the refusal
    // appear.
    expect(fake.toasts).toEqual(['上传成功', '图片过大'])
    // Picking the third picture dropped the waiting one, so after the refusal the box falls back
    // to what was last stored.
    expect(page.state.master_info.head_img).toBe('uploads/h.png')
    expect(page.photos.src('head_img')).toBe('https://api.test/uploads/h.png')
    // the replaced picture is not sent again when the network returns
    online(fake)
    await flushPromises()
    expect(fake.uploads.map((u) => u.fields.img)).toEqual(['blob:old', 'blob:late', 'blob:big'])
  })
})

describe('the draft of the form', () => {
  // The 7 is the id of the account set in `openWithDraft`; the two must agree or the draft is not
  // found.
  const KEY = 'application-draft:7:form'
  /** the form opened for account 7, with a draft of it kept on the phone */
  function openWithDraft(status: string, kept?: unknown, position: unknown = new Error('none')) {
    // Account and draft have to be in place before mounting, since the form looks for a draft as
    // it loads. The fix fails by default, so that no address gets mixed into the comparison.
    const t = createTestApp()
    t.app.store.commit('SET_USER_INFO', { id: 7, mobile: '13912345678' })
    if (kept !== undefined) t.fake.drafts.set(KEY, JSON.stringify(kept))
    t.fake.script.position = position as never
    t.fake.reply('master/auth_info', { code: 1, msg: '', data: stored() })
    t.app.nav.reLaunch(`/pages/login/info?type=login&status=${status}`)
    const page = createInfoPage(t.app)
    mountTop(t.app, page)
    return { ...t, page }
  }

  it('what the location fix filled in is no entry: nothing is kept until something is typed, then all of it is', async () => {
    const { page, fake } = openWithDraft('-1', undefined, { latitude: 30.27, longitude: 120.15, address: { province: '浙江省', city: '杭州市', district: '西湖区', street: '文三路' } })
    await flushPromises()
    expect(page.state.master_info.detail_address).toBe('浙江省杭州市西湖区文三路')
    // Writes whatever is due at once, so the test need not wait; an address that came from the fix
    // alone gives nothing to write.
    page.draft.flush()
    expect(fake.draftsData.has(KEY)).toBe(false)
    page.state.master_info.name = '王小明'
    page.draft.flush()
    // Once there is a real entry the whole form is kept, including the address and position from
    // the fix.
    expect(JSON.parse(fake.draftsData.get(KEY)!)).toMatchObject({ name: '王小明', detail_address: '浙江省杭州市西湖区文三路', latitude: 30.27 })
  })

  it('after a refusal: kept entries go over the stored record; "放弃" brings the stored record and its skills back', async () => {
    // The draft holds just a name, a district and a skill, so the ID number and the portrait
    // checked below can only come from the stored record.
    const { page, fake, app } = openWithDraft('-3', { name: '王小明', district: ['41'], skills: { cates: [{ id: 9, name: '灯具维修' }], sons: [] } })
    await flushPromises()
    expect(page.draft.state.restored).toBe(true)
    expect(page.state.master_info).toMatchObject({ name: '王小明', district: ['41'], IDcard: ID, head_img: 'uploads/h.png' })
    expect(page.skills.cates.value).toEqual(['灯具维修'])
    // Discarding asks first, and the fake's modal agrees without being scripted. The form then
    // returns to the stored record, not to empty fields.
    await page.discard()
    expect(fake.modals.at(-1)?.content).toBe('放弃已填写的申请资料吗？')
    expect(page.state.master_info).toMatchObject({ name: '王师傅', district: ['42', '43'] })
    expect(page.skills.cates.value).toEqual(['灯具安装', '五金维修'])
    // The skills live in the store and not in the form fields, so they have to be put back there
    // separately.
    expect(app.store.temp_select_son.map((s) => s.id)).toEqual([101])
    expect(page.draft.state.restored).toBe(false)
    expect(fake.draftsData.has(KEY)).toBe(false)
  })

  it('while under audit nothing is put back or kept', async () => {
    const { page, fake } = openWithDraft('-2', { name: '王小明' })
    await flushPromises()
    expect(page.state.master_info.name).toBe('王师傅')
    expect(page.draft.state.restored).toBe(false)
    // The kept text is unchanged: an audited form neither restores the draft nor overwrites or
    // deletes it.
    expect(fake.draftsData.get(KEY)).toBe(JSON.stringify({ name: '王小明' }))
  })
})
