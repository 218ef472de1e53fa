// 申请入驻: the application form a technician fills in and submits for audit; read-only while
// the application is under audit, pre-filled with the audit remark after a refusal. What was
// entered (and the skill choice) is kept as a draft of the account until the application is sent;
// a picture picked without network waits on its box and goes up by itself once the network is back.
import { computed, reactive } from 'vue'
import type { RegionEntry } from '../../../contract/shared/regions'
import type { AppContext, Query } from '../../core/appContext'
import {
  checkMasterInfo, chooseDetailAddress, emptyMasterInfo, fetchStoredApplication, isEmpty, markChosen, skillEntries, skillNames, splitDistricts,
  type MasterInfo, type SkillEntry,
} from '../../features/certification'
import { createApplicationActions } from '../../features/certification/form'
import { createImageBoxes } from '../../features/certification/photos'
import { createDraftStore, fieldsDraft, isRecord, keepDraft, confirmDiscard } from '../../features/drafts'
import { addressText, fixPosition, storeLocation } from '../../features/location'
import { paths, ROUTES } from '../../shell/paths'
import { checkRegin, loadRegions, type RegionChoice } from '../../components/regionPicker'
import { includesDistrict as chipIncluded, selectArea as chipToggle, type ChipEntry } from '../../components/districtChips'
import addImg from '../../assets/add.svg'

export const DISCARD_TEXT = '放弃已填写的申请资料吗？'

/** the fields of the record a draft keeps (the skill lists travel from the store's choice instead) */
const DRAFT_FIELDS = [
  'name', 'IDcard', 'province', 'city', 'district', 'address', 'detail_address', 'latitude', 'longitude',
  'head_img', 'IDcard_zheng', 'IDcard_back', 'health_licence',
] as const

/** a skill choice as a draft keeps it: the chosen entries by id and name */
const keptSkills = (value: unknown, chosenOnly: boolean) =>
  skillEntries(value).filter((e) => !chosenOnly || e.select).map((e) => ({ id: e.id, name: e.name }))

export function createInfoPage(app: AppContext) {
  const { CONST } = app
  const state = reactive({
    type: '',
    title: '',
    status: '' as string,
    master_info: emptyMasterInfo(),
    agree: false,
    checkArr: [] as string[],
    checkValue: ['0', '0', '0'] as string[],
    currentArea: '' as '' | readonly RegionEntry[],
    reason: '',
    isClick: false,
    add_img: addImg as string,
    /** the region picker is open */
    showPicker: false,
  })

  const statusIs = (code: number) => state.status !== '' && Number(state.status) === code
  const canEidt = computed(() => !statusIs(CONST.AUTHING))
  const resultTitle = computed(() => (statusIs(CONST.AUTHING) ? '审核中:当前状态不可编辑' : statusIs(CONST.AUTH_REFUSE) ? '审核被拒:请修改信息重新提交审核' : ''))
  const resultType = computed(() => (statusIs(CONST.AUTHING) ? 'primary' : statusIs(CONST.AUTH_REFUSE) ? 'error' : ''))
  const showAgreement = computed(() => statusIs(CONST.UNAUTH) || statusIs(CONST.AUTH_REFUSE))
  const buttonText = computed(() => (state.type === 'user' || statusIs(CONST.AUTH_REFUSE) ? '重新认证' : statusIs(CONST.UNAUTH) ? '提交申请' : ''))
  const skills = skillNames(app)
  const actions = createApplicationActions(app, state, () => canEidt.value)
  const { toRenzheng } = actions
  const photos = createImageBoxes(app, state, () => canEidt.value)
  const { uploadImage } = photos

  // the draft: the record's fields (the getter, since a pre-fill replaces the record) and the skill choice
  const fields = fieldsDraft(() => state.master_info, DRAFT_FIELDS)
  // the categories as the skill block shows them (the chosen ones) and every handed-over speciality
  const skillsNow = () => ({ cates: keptSkills(app.store.temp_select_cate, true), sons: keptSkills(app.store.temp_select_son, false) })
  let skillsBase = JSON.stringify(skillsNow())
  const draft = keepDraft(app, {
    store: createDraftStore(app, 'application'),
    kind: 'form',
    take: () => {
      const entered = fields.take()
      const skills = skillsNow()
      if (!entered && JSON.stringify(skills) === skillsBase) return undefined
      return { ...entered, skills }
    },
    put: (kept) => {
      if (!isRecord(kept)) return false
      const put = fields.put(kept)
      const skills = isRecord(kept.skills) ? kept.skills : undefined
      if (skills && Array.isArray(skills.cates) && Array.isArray(skills.sons)) {
        app.store.commit('temp_select_cate', markChosen(skills.cates))
        app.store.commit('temp_select_son', markChosen(skills.sons))
      } else if (!put) {
        return false
      }
      void showKeptArea()
    },
  })

  /** the picker's start and the district chips for the record's province and city (none without them) */
  async function showKeptArea() {
    const m = state.master_info
    state.checkValue = [String(m.province || '0'), String(m.city || '0'), '0']
    if (isEmpty(m.province) || isEmpty(m.city)) state.currentArea = ''
    else await setArea(m.province, m.city)
  }

  /** once the form holds what it starts from (the stored application, if any): entries from here on are kept */
  function startDraft() {
    if (!canEidt.value) return
    fields.rebase()
    skillsBase = JSON.stringify(skillsNow())
    draft.start()
  }

  async function setArea(province: unknown, city: unknown) {
    const regions = await loadRegions()
    state.currentArea = checkRegin(regions, province as string, city as string)
  }

  function onLoad(query: Query) {
    state.type = query.type ?? ''
    app.store.commit('temp_select_cate', [])
    app.store.commit('temp_select_son', [])
    state.title = state.type === 'user' ? '资质认证' : '申请入驻'
    let prefill: Promise<unknown> = Promise.resolve()
    if (query.status !== undefined) {
      state.status = query.status
      if (statusIs(CONST.AUTHING) || statusIs(CONST.AUTH_REFUSE)) prefill = getInfo()
    }
    // the draft starts once the pre-fill has settled, whatever its outcome
    void prefill.then(startDraft, startDraft)
    void getLocation()
  }

  /** One location fix; it fills the detailed address and position only while they are empty. */
  async function getLocation() {
    const pos = await fixPosition(app)
    if (!pos) return
    const a = pos.address ?? {}
    const text = addressText(a, ['province', 'city', 'district', 'street'])
    const m = state.master_info
    if (isEmpty(m.detail_address)) {
      m.detail_address = text
      m.latitude = pos.latitude
      m.longitude = pos.longitude
      // what the fix filled in is no entry of the technician's
      fields.rebase(['detail_address', 'latitude', 'longitude'])
    }
    storeLocation(app, { ...app.store.location, latitude: pos.latitude, longitude: pos.longitude, address: text, ...(a.city ? { city: a.city } : {}) })
  }

  async function getInfo() {
    const data = await fetchStoredApplication(app)
    if (!data) return
    const before = state.master_info
    const record: MasterInfo = { ...emptyMasterInfo(), ...data }
    record.district = splitDistricts(data.district)
    record.auth_code = 'master'
    record.address = `${data.province_name ?? ''}${data.city_name ?? ''}`
    // The stored detailed address and position win; the fix's stay only where the record has none.
    if (isEmpty(record.detail_address) && !isEmpty(before.detail_address)) {
      record.detail_address = before.detail_address
      record.latitude = before.latitude
      record.longitude = before.longitude
    }
    const cates = markChosen(data.skill_list)
    const sons = markChosen(data.skill_area)
    record.skill_list = cates
    record.skill_area = sons
    state.master_info = record
    state.checkValue = [String(data.province ?? '0'), String(data.city ?? '0'), '0']
    state.reason = data.reason === null || data.reason === undefined ? '' : String(data.reason)
    app.store.commit('temp_select_cate', cates)
    app.store.commit('temp_select_son', sons)
    await setArea(data.province, data.city)
  }

  function showMulLinkageTwoPicker() {
    if (!canEidt.value) return
    app.platform.system.hideKeyboard()
    state.showPicker = true
  }

  async function onConfirm(choice: RegionChoice) {
    state.checkArr = choice.checkArr
    state.checkValue = choice.checkValue
    const m = state.master_info
    m.address = `${choice.checkArr[0] ?? ''}${choice.checkArr[1] ?? ''}`
    m.province = choice.checkValue[0] ?? ''
    m.city = choice.checkValue[1] ?? ''
    // the district column is hidden, so the district selection starts again
    m.district = splitDistricts(choice.checkValue[2])
    await setArea(m.province, m.city)
  }

  const includesDistrict = (entry: ChipEntry) => chipIncluded(state.master_info.district, entry)

  function selectArea(entry: ChipEntry) {
    if (!canEidt.value) return
    state.master_info.district = chipToggle(state.master_info.district, entry)
  }

  /** "选择详细地址": the place chooser, which also serves a phone that gives no position */
  async function chooseLocation() {
    if (!canEidt.value) return
    app.platform.system.hideKeyboard()
    await chooseDetailAddress(app, state.master_info)
  }

  function agreeChange(value: boolean) {
    state.agree = !!value
  }

  function toXieyi() {
    app.nav.open(paths.agreement('平台服务协议'))
  }

  function checkInfo(): boolean {
    const problem = checkMasterInfo(app, state.master_info, state.agree)
    if (problem) app.msg(problem)
    return !problem
  }

  /** "放弃": the entries put back from the draft are thrown away, after asking; the form goes back to where it started */
  async function discard() {
    if (state.isClick) return
    if (!(await confirmDiscard(app, DISCARD_TEXT))) return
    fields.reset()
    const skills = JSON.parse(skillsBase) as { cates: SkillEntry[]; sons: SkillEntry[] }
    app.store.commit('temp_select_cate', markChosen(skills.cates))
    app.store.commit('temp_select_son', markChosen(skills.sons))
    photos.clear()
    draft.discard()
    await showKeptArea()
  }

  async function commitApply() {
    // a picture on its way or waiting for the network holds the application
    const held = photos.hold()
    if (held && !state.isClick) return app.msg(held)
    const done = await actions.submit(state.agree)
    if (done.kind === 'sent') {
      draft.drop()
      app.navTo(ROUTES.auditResult)
    }
    // a request that did not get through shows nothing here
    else if (done.kind === 'refused') app.msg(done.reply.msg)
  }

  /** Every back action restarts at the login screen. */
  function goBack() {
    app.nav.reLaunch(ROUTES.login)
  }

  function onBackPress() {
    goBack()
    return true
  }

  return {
    state,
    canEidt,
    resultTitle,
    resultType,
    showAgreement,
    buttonText,
    skills,
    photos,
    draft,
    discard,
    onLoad,
    onBackPress,
    getLocation,
    getInfo,
    showMulLinkageTwoPicker,
    onConfirm,
    includesDistrict,
    selectArea,
    chooseLocation,
    toRenzheng,
    uploadImage,
    agreeChange,
    toXieyi,
    checkInfo,
    commitApply,
    goBack,
  }
}
