// 个人资料: the profile edit. The portrait is uploaded and stored at once; name, sex, service
// area (province and city, then districts as chips) and emergency contact are stored by "保存";
// until then the changes are kept as a draft of the account.
import { computed, reactive } from 'vue'
import { isOk } from '../../core/api'
import type { AppContext } from '../../core/appContext'
import { ROUTES } from '../../shell/paths'
import { C } from '../../../contract'
import type { UserInfo } from '../../core/store'
import { asText, isNoAnswer } from '../../core/reply'
import { BUSY, UPLOAD_FAILED, UPLOADING } from '../../core/texts'
import type { RegionEntry } from '../../../contract/shared/regions'
import { checkRegin, loadRegions, type RegionChoice } from '../../components/regionPicker'
import { includesDistrict as chipIncluded, selectArea as chipToggle, type ChipEntry } from '../../components/districtChips'
import { auditText, portraitUrl, DEFAULT_PORTRAIT_URL, sexText as sexName } from '../../features/mine'
import { createDraftStore, fieldsDraft, keepDraft, confirmDiscard } from '../../features/drafts'

export const BACK_DELAY_MS = 1000
/** side of the portrait's square selection, in 1/750 of the screen width */
export const PORTRAIT_SIZE = 400
export const NAME_MAX = 15
export const DISCARD_TEXT = '放弃未保存的资料修改吗？'

export const SEX_OPTIONS = [
  { value: '1', label: '男' },
  { value: '2', label: '女' },
] as const

const text = (v: unknown) => asText(v).trim()
const splitDistricts = (v: unknown) => text(v).split(',').map((s) => s.trim()).filter(Boolean)

export function createMineInfoPage(app: AppContext) {
  const state = reactive({
    head_img: DEFAULT_PORTRAIT_URL,
    wxs_name: '',
    /** 1 male, 2 female, '' when the profile has none */
    user_sex: '' as '' | number,
    server_addr: '',
    wxs_province: '',
    wxs_city: '',
    wxs_district: [] as string[],
    wxs_urgency_name: '',
    wxs_urgency_mobile: '',
    checkArr: [] as string[],
    checkValue: ['0', '0', '0'] as string[],
    currentArea: null as readonly RegionEntry[] | null,
    showSex: false,
    sexList: SEX_OPTIONS,
    /** the region picker is open */
    showPicker: false,
    /** "保存" is being sent */
    is_click: false,
    /** the portrait is being uploaded */
    uploading: false,
  })
  const sexText = computed(() => sexName(state.user_sex))
  const status = computed(() => auditText(app, app.store.userInfo.audit_status))
  const mobile = computed(() => asText(app.store.userInfo.mobile))
  // a city change may land while an older one still loads the table; the last one wins
  let areaTurn = 0

  // what "保存" would store, kept as a draft while it differs from the profile
  const fields = fieldsDraft(state, [
    'wxs_name', 'user_sex', 'server_addr', 'wxs_province', 'wxs_city', 'wxs_district', 'wxs_urgency_name', 'wxs_urgency_mobile',
  ] as const)
  const draft = keepDraft(app, {
    store: createDraftStore(app, 'profile'),
    kind: 'form',
    take: fields.take,
    put: (kept) => {
      if (!fields.put(kept)) return false
      const sex = Number(state.user_sex)
      if (sex !== 1 && sex !== 2) state.user_sex = ''
      state.checkValue = [state.wxs_province || '0', state.wxs_city || '0', state.wxs_district[0] ?? '0']
      void setArea(state.wxs_province, state.wxs_city)
    },
  })

  async function setArea(province: string, city: string) {
    const turn = ++areaTurn
    if (!province || !city) {
      state.currentArea = null
      return
    }
    const regions = await loadRegions()
    if (turn === areaTurn) state.currentArea = checkRegin(regions, province, city)
  }

  function onLoad() {
    fill()
    fields.rebase()
    draft.start()
    return setArea(state.wxs_province, state.wxs_city)
  }

  /** the form as the profile has it */
  function fill() {
    const u: UserInfo = app.store.userInfo
    state.head_img = portraitUrl(app, u.head_img)
    state.wxs_name = text(u.wxs_name)
    const sex = Number(u.sex)
    state.user_sex = u.sex === '' || u.sex === null || u.sex === undefined || (sex !== 1 && sex !== 2) ? '' : sex
    state.server_addr = text(u.server_addr)
    state.wxs_province = text(u.wxs_province)
    state.wxs_city = text(u.wxs_city)
    state.wxs_district = splitDistricts(u.wxs_district)
    state.wxs_urgency_name = text(u.urgency_name)
    state.wxs_urgency_mobile = text(u.urgency_mobile)
    state.checkValue = [state.wxs_province || '0', state.wxs_city || '0', state.wxs_district[0] ?? '0']
  }

  /** "放弃": the kept changes are thrown away and the profile's values come back, after asking */
  async function discard() {
    if (state.is_click) return
    if (!(await confirmDiscard(app, DISCARD_TEXT))) return
    const portrait = state.head_img
    fill()
    // the portrait is stored at once, whatever happens to the other fields
    state.head_img = portrait
    draft.discard()
    return setArea(state.wxs_province, state.wxs_city)
  }

  function openSex() {
    app.platform.system.hideKeyboard()
    state.showSex = true
  }

  function confirmSex(value: string) {
    state.showSex = false
    const n = Number(value)
    if (n === 1 || n === 2) state.user_sex = n
  }

  function openRegion() {
    app.platform.system.hideKeyboard()
    state.showPicker = true
  }

  /** A new province and city: the districts chosen for the old city do not belong to it. */
  function confirmRegion(choice: RegionChoice) {
    state.showPicker = false
    const [province = '', city = ''] = choice.checkValue
    const changed = province !== state.wxs_province || city !== state.wxs_city
    state.checkArr = choice.checkArr
    state.checkValue = [province, city, '0']
    state.server_addr = `${choice.checkArr[0] ?? ''}${choice.checkArr[1] ?? ''}`
    state.wxs_province = province
    state.wxs_city = city
    if (changed) state.wxs_district = []
    return setArea(province, city)
  }

  const includesDistrict = (entry: ChipEntry) => chipIncluded(state.wxs_district, entry)

  function selectArea(entry: ChipEntry) {
    state.wxs_district = chipToggle(state.wxs_district, entry)
  }

  async function changePortrait() {
    if (state.uploading) return
    let file
    try {
      file = await app.platform.media.choosePortrait({ size: PORTRAIT_SIZE })
    } catch {
      return
    }
    if (!file) return
    let base64: string
    try {
      base64 = await app.platform.media.readBase64(file)
    } catch {
      app.msg(BUSY)
      return
    }
    if (!base64) {
      app.msg(BUSY)
      return
    }
    state.uploading = true
    app.ui.showLoading({ title: UPLOADING, mask: true })
    try {
      const res = await app.api.call(C.profile.uploadUserImg, { head_img: base64 })
      app.ui.hideLoading()
      // the stored path is the success: a "success" without one stored nothing the screen can show
      const path = typeof res.data === 'string' ? res.data.trim() : ''
      if (isOk(res) && path) {
        state.head_img = portraitUrl(app, path)
        void app.store.getUserInfo()
      } else if (isOk(res)) {
        app.msg(UPLOAD_FAILED)
      } else {
        // an error page or a body that is no reply failed like a request that did not get through
        app.msg(isNoAnswer(res) ? BUSY : res.msg)
      }
    } catch {
      app.ui.hideLoading()
      app.msg(BUSY)
    } finally {
      state.uploading = false
    }
  }

  async function save() {
    if (state.is_click) return
    app.platform.system.hideKeyboard()
    const name = state.wxs_name.trim()
    if (!name) return app.msg('请输入姓名')
    const urgency = state.wxs_urgency_mobile.trim()
    if (urgency && !app.validate(urgency, 'phone')) return app.msg('请输入正确的紧急联系人电话')
    if (state.user_sex === '') return app.msg('请选择性别')
    state.is_click = true
    try {
      const res = await app.api.call(C.profile.updateUserInfo, {
        wxs_urgency_name: state.wxs_urgency_name.trim(),
        wxs_urgency_mobile: urgency,
        wxs_province: state.wxs_province,
        wxs_city: state.wxs_city,
        wxs_district: state.wxs_district.join(','),
        wxs_name: name,
        sex: state.user_sex,
      })
      // an error page or a body that is no reply failed like a request that did not get through
      app.msg(isOk(res) || !isNoAnswer(res) ? res.msg : BUSY)
      if (isOk(res)) {
        draft.drop()
        void app.store.getUserInfo()
        // the screen closes; "保存" stays taken until then
        app.scope.setTimeout(() => app.nav.back(), BACK_DELAY_MS)
        return
      }
    } catch {
      app.msg(BUSY)
    }
    state.is_click = false
  }

  function toAuthInfo() {
    app.navTo(ROUTES.authInfo)
  }

  return {
    state, sexText, status, mobile, draft,
    onLoad, discard,
    openSex, confirmSex, openRegion, confirmRegion, includesDistrict, selectArea, changePortrait, save, toAuthInfo,
  }
}
