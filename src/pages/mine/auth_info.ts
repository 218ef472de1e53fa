// 资质认证: the certification data on record, read-only until "重新认证"; a new submission puts
// the account under audit again.
import { reactive } from 'vue'
import type { AppContext } from '../../core/appContext'
import { asText, failureText, NETWORK_ERROR } from '../../core/reply'
import type { RegionChoice } from '../../components/regionPicker'
import { chooseDetailAddress, emptyMasterInfo, fetchStoredApplication, markChosen, skillNames, type MasterInfo } from '../../features/certification'
import { createApplicationActions } from '../../features/certification/form'
import { ROUTES } from '../../shell/paths'
import addImg from '../../assets/add.svg'

/** Here `district`, `skill_list` and `skill_area` start as empty texts. */
function emptyRecord(): MasterInfo {
  return { ...emptyMasterInfo(), district: '', skill_list: '', skill_area: '' }
}

/** The fields of the stored record that are texts (or numbers) on the form. */
const TEXT_FIELDS = [
  'head_img', 'name', 'IDcard', 'province', 'city', 'district', 'IDcard_zheng', 'IDcard_back', 'health_licence',
  'detail_address', 'latitude', 'longitude',
] as const

export function createAuthInfoPage(app: AppContext) {
  const state = reactive({
    master_info: emptyRecord(),
    canEidt: false,
    checkArr: [] as string[],
    checkValue: ['0', '0', '0'] as string[],
    add_img: addImg as string,
    /** the region picker is open */
    showPicker: false,
    /** an application is on its way: the button shows it and further taps send nothing */
    isClick: false,
  })
  const skills = skillNames(app)
  const actions = createApplicationActions(app, state, () => state.canEidt)
  const { toRenzheng, uploadImage } = actions

  function onLoad() {
    // nothing chosen until the stored application says otherwise
    app.store.commit('temp_select_cate', [])
    app.store.commit('temp_select_son', [])
    void getInfo()
  }

  async function getInfo() {
    const data = await fetchStoredApplication(app)
    if (!data) return
    const record: MasterInfo = { ...emptyRecord(), ...data }
    // what the form shows and sends back is text: a value of another kind reads as ''
    for (const key of TEXT_FIELDS) record[key] = asText(data[key])
    record.auth_code = 'master'
    record.address = `${asText(data.province_name)}${asText(data.city_name)}${asText(data.district_name)}`
    const cates = markChosen(data.skill_list)
    const sons = markChosen(data.skill_area)
    record.skill_list = cates
    record.skill_area = sons
    state.master_info = record
    state.checkValue = [asText(data.province) || '0', asText(data.city) || '0', asText(data.district).split(',')[0] || '0']
    app.store.commit('temp_select_cate', cates)
    app.store.commit('temp_select_son', sons)
  }

  function reAuth() {
    state.canEidt = true
  }

  function showMulLinkageThreePicker() {
    if (!state.canEidt) return
    app.platform.system.hideKeyboard()
    state.showPicker = true
  }

  function onConfirm(choice: RegionChoice) {
    state.checkArr = choice.checkArr
    state.checkValue = choice.checkValue
    const m = state.master_info
    m.address = choice.checkArr.join('')
    m.province = choice.checkValue[0] ?? ''
    m.city = choice.checkValue[1] ?? ''
    m.district = choice.checkValue[2] ?? ''
  }

  async function chooseLocation() {
    if (!state.canEidt) return
    await chooseDetailAddress(app, state.master_info)
  }

  async function commitApply() {
    const done = await actions.submit()
    // after a success the screen is replaced with the flag still set: nothing more goes out
    if (done.kind === 'sent') app.nav.replace(ROUTES.auditResult)
    else if (done.kind === 'refused') app.msg(failureText(done.reply))
    // the request did not get through; the form stays as filled for another attempt
    else if (done.kind === 'failed') app.msg(NETWORK_ERROR)
  }

  return {
    state,
    skills,
    imgUrl: (path: unknown) => app.imgUrl(path),
    onLoad,
    getInfo,
    reAuth,
    showMulLinkageThreePicker,
    onConfirm,
    chooseLocation,
    toRenzheng,
    uploadImage,
    commitApply,
  }
}
