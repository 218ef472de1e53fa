// 提交测量数据: measurement records of one order, entered one at a time, saved locally (and kept
// as drafts until the server accepts them) and sent one request per record.
// (celiang / cl: measuring; ch: window; gd: track)
import addImg from '../../assets/add.svg'
import { reactive } from 'vue'
import { C } from '../../../contract'
import type { AppContext } from '../../core/appContext'
import { isOk } from '../../core/api'
import { asRecords, asText, isEnvelope } from '../../core/reply'
import { NETWORK_ERROR } from '../../core/texts'
import { paths, ROUTES } from '../../shell/paths'
import {
  buildInfo, checkInfo, clearNoNum, readSummaries, createMeasureDrafts, freshRecord, isFilled, readGroups, toSaved,
  leaveText, readKeptForm, withAnswers, LEAVE_TITLE, MEASURE_AREA, MEASURE_TYPE_MISSING, SUBMIT_FAILED,
  type AttrGroup, type KeptForm, type LeaveLoss, type AttrOption, type StoredSummary, type MeasureRecord, type SavedRecord, type WindowType,
} from '../../features/measure'
import { createPhotoSet } from '../../features/photos'
import { createDraftStore, keepDraft, confirmDiscard } from '../../features/drafts'

/** how long after the input a track number is cleaned */
export const CLEAN_DELAY_MS = 10
/** how long after the last accepted record the screen goes back */
export const BACK_DELAY_MS = 1000
export const DISCARD_TEXT = '放弃已恢复的填写内容吗？'

const emptyRecord = (): MeasureRecord<string[]> => ({
  ch_type: { id: '', name: '' }, cl_info: { id: '', cate_name: '' }, gd_arr: [], other_arr: [], chNum: 1, clNum: 1, image: [], mark: '',
})

export function createClDataPage(app: AppContext) {
  const state = reactive({
    order_id: '',
    clList: [] as { value: unknown; label: string }[],
    defaultCtype: undefined as { value: unknown; label: string } | undefined,
    initArrData: [] as AttrGroup[],
    currentData: emptyRecord(),
    list: [] as SavedRecord[],
    list2: [] as StoredSummary[],
    clShow: false,
    commitng: false,
    /** a load of the form's types, attributes or stored records did not get through: the screen offers to try again */
    loadFailed: false,
    add_img: addImg,
    /** bumped to scroll the page to the top */
    scrollTop: 0,
  })
  const drafts = createMeasureDrafts(app)
  const photos = createPhotoSet(app)
  /** a kept form put back before the attributes of its type arrived: its answers go onto them then */
  let pendingForm: KeptForm['record'] | undefined
  // the form being filled, kept as a draft of the order until it is saved into the list
  const formDraft = keepDraft<KeptForm>(app, {
    store: createDraftStore(app, MEASURE_AREA),
    kind: 'form',
    id: () => state.order_id,
    take: () => (formFilled() ? { record: { ...state.currentData, image: [] }, photos: photos.snapshot() } : undefined),
    put: (kept) => {
      const form = readKeptForm(kept)
      if (!form) return false
      state.currentData = form.record
      photos.clear()
      photos.restore(form.photos)
      pendingForm = form.record
      applyPending()
    },
  })

  // timers, the window-type subscription and the profile watch run in the page's scope and end
  // with the page
  const later = (ms: number, fn: () => void) => { app.scope.setTimeout(fn, ms) }

  // ---- drafts
  const persist = () => drafts.write('records', state.order_id, state.list)
  /** puts the kept records before any saved since the opening, and keeps them all */
  function restoreDrafts() {
    const kept = drafts.read<SavedRecord[]>('records', state.order_id)
    if (Array.isArray(kept) && kept.length) state.list.unshift(...kept.filter((r) => r && typeof r === 'object'))
    if (state.list.length) persist()
  }

  // ---- loading
  /** a load that did not get through (or came back as no answer): said once, with a retry on the screen */
  function loadLost() {
    if (app.scope.disposed) return
    if (!state.loadFailed) app.msg(NETWORK_ERROR)
    state.loadFailed = true
  }

  /** the retry line: asks again for what did not arrive */
  function retryLoad() {
    state.loadFailed = false
    if (!state.clList.length) void getArr()
    else if (!state.initArrData.length) void getOrderData()
    void getInfo()
  }

  let wantedType: unknown
  async function getOrderData() {
    const type = state.defaultCtype
    if (!type) return
    wantedType = type.value
    try {
      const res = await app.api.call(C.measure.getOrderData, { install_id: String(type.value) })
      // a reply for a type that is no longer chosen would give the form another type's attributes
      if (wantedType !== type.value || app.scope.disposed) return
      // a body that is no envelope is lost; a refusal (with or without msg) shows nothing
      if (!isEnvelope(res)) return loadLost()
      const groups = isOk(res) ? readGroups(res.data) : undefined
      if (!groups) return
      state.initArrData = groups
      if (pendingForm && sameId(pendingForm.cl_info.id, type.value)) mergePending()
      else initData()
    } catch {
      // the form stays without attributes until a retry brings them
      if (wantedType === type.value) loadLost()
    }
  }

  async function getArr() {
    try {
      const res = await app.api.call(C.measure.getMeasureAttr, {})
      if (!isEnvelope(res)) return loadLost()
      if (!isOk(res)) return
      state.clList = asRecords<{ id?: unknown; cate_name?: unknown }>(res.data).map((t) => ({ value: t.id, label: asText(t.cate_name) }))
      if (!state.clList.length) return
      // a kept form brings its own measurement type back, while the server still offers it
      const kept = pendingForm && state.clList.find((c) => sameId(c.value, pendingForm?.cl_info.id))
      if (pendingForm && !kept) pendingForm = undefined
      state.defaultCtype = { ...(kept || state.clList[0]) }
      await getOrderData()
    } catch {
      // no measurement type (selectChtype answers "请选择测量类型") until a retry brings them
      loadLost()
    }
  }

  async function getInfo() {
    try {
      const res = await app.api.call(C.measure.getOrderDataInfo, { order_id: state.order_id })
      if (!isEnvelope(res)) return loadLost()
      if (!isOk(res)) return
      state.list2 = readSummaries(res.data)
    } catch {
      // the stored records stay as they were
      loadLost()
    }
  }

  function onLoad(query: Record<string, string>) {
    state.order_id = query.id ?? ''
    app.scope.on('selectWindow', (entry) => {
      if (entry && typeof entry === 'object') state.currentData.ch_type = { ...(entry as WindowType) }
    })
    app.store.commit('temp_celiang_info', [])
    formDraft.start()
    if (drafts.account()) restoreDrafts()
    else {
      // the profile is still on its way: the drafts show once it is known
      const stop = app.scope.watch(() => drafts.account(), (account) => {
        if (!account) return
        restoreDrafts()
        stop()
      })
    }
    void getArr()
    void getInfo()
  }

  const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && String(a) === String(b)

  /**
   * A kept form whose type the catalogue has (or is still to bring): its answers go onto the
   * attributes as the server gives them now, once those are there.
   */
  function applyPending() {
    const form = pendingForm
    if (!form || !state.clList.length) return
    const type = state.clList.find((c) => sameId(c.value, form.cl_info.id))
    if (!type) {
      pendingForm = undefined
      return
    }
    if (!state.defaultCtype || !sameId(state.defaultCtype.value, type.value)) {
      state.defaultCtype = { ...type }
      void getOrderData()
    } else if (state.initArrData.length && wantedType === type.value) {
      mergePending()
    }
  }

  /** the kept form's answers onto a fresh form of its type; the photos stay as they were put back */
  function mergePending() {
    const form = pendingForm
    const type = state.defaultCtype
    pendingForm = undefined
    if (!form || !type) return
    state.currentData = withAnswers(freshRecord({ id: type.value, cate_name: type.label }, state.initArrData), form)
  }

  /** resets the form for the current measurement type */
  function initData() {
    const type = state.defaultCtype
    photos.clear()
    state.currentData = type
      ? freshRecord({ id: type.value, cate_name: type.label }, state.initArrData)
      : emptyRecord()
  }

  // ---- the form
  function openClSelect() {
    state.clShow = true
  }

  /** the measurement type select's choice */
  function clConfirm(choice: { value: unknown; label: string }) {
    state.clShow = false
    pendingForm = undefined
    state.defaultCtype = { value: choice.value, label: choice.label }
    void getOrderData()
  }

  function selectChtype() {
    const id = state.currentData.cl_info.id
    if (id === '' || id === undefined || id === null) {
      app.msg(MEASURE_TYPE_MISSING)
      return
    }
    app.nav.open(paths.chType(id))
  }

  function gdTypeChange(index: number, option: AttrOption) {
    const attr = state.currentData.gd_arr[index]
    if (attr) attr.select = { ...option, id: option.id, cate_name: option.cate_name }
  }

  function OtherTypechange(index: number, option: AttrOption) {
    const attr = state.currentData.other_arr[index]
    if (attr) attr.select = { ...option, id: option.id, cate_name: option.cate_name }
  }

  /** a number input gains focus */
  function focusNumber(group: 'gd_arr' | 'other_arr', index: number) {
    const attr = state.currentData[group][index]
    if (attr) attr.select.id = attr.id
  }

  function inputGd(index: number, typed: string) {
    const attr = state.currentData.gd_arr[index]
    if (!attr) return
    attr.select.value = typed
    later(CLEAN_DELAY_MS, () => clearNoNumAt(index, typed))
  }

  /** cleans a typed track number; the typed text stays when cleaning leaves nothing */
  function clearNoNumAt(index: number, typed: string) {
    const attr = state.currentData.gd_arr[index]
    if (!attr) return
    const cleaned = clearNoNum(typed)
    if (cleaned !== undefined) attr.select.value = cleaned
  }

  function inputOther(index: number, typed: string) {
    const attr = state.currentData.other_arr[index]
    if (attr) attr.select.value = typed
  }

  const jianCh = () => { state.currentData.chNum = Math.max(1, state.currentData.chNum - 1) }
  const jiaCh = () => { state.currentData.chNum += 1 }
  const jianCl = () => { state.currentData.clNum = Math.max(1, state.currentData.clNum - 1) }
  const jiaCl = () => { state.currentData.clNum += 1 }

  const uploadImage = () => photos.pick()
  const delectImage = (index: number) => photos.remove(index)
  const preImage = (index: number) => photos.preview(index)
  const retryImage = (index: number) => photos.retry(index)

  /** the form with its photos as they stand */
  function formRecord(): MeasureRecord<string[]> {
    return { ...state.currentData, image: photos.paths() }
  }

  /** the form holds something the technician entered */
  const formFilled = () => isFilled(formRecord()) || photos.items.length > 0

  /** "放弃": the form put back from a draft is thrown away, after asking */
  async function discardForm() {
    if (!formFilled()) return
    if (!(await confirmDiscard(app, DISCARD_TEXT))) return
    pendingForm = undefined
    initData()
    formDraft.discard()
  }

  // ---- saving
  function save(): boolean {
    // a tap inside the cleaning delay would otherwise save the raw text
    state.currentData.gd_arr.forEach((attr, i) => {
      if (attr.cate_type === 0) clearNoNumAt(i, String(attr.select.value ?? ''))
    })
    const fault = checkInfo(state.currentData)
    if (fault) {
      app.msg(fault)
      return false
    }
    const held = photos.hold()
    if (held) {
      app.msg(held)
      return false
    }
    state.list.push(toSaved(formRecord()))
    persist()
    initData()
    // the view scrolls to the top when this changes
    later(100, () => { state.scrollTop++ })
    return true
  }
  const continueAdd = save

  function toCeLiangInfo(kind: 'saved' | 'stored', index: number) {
    if (kind === 'saved') {
      const rec = state.list[index]
      if (!rec) return
      app.store.commit('temp_celiang_info', rec as never)
      app.nav.open(ROUTES.clDataDetail)
    } else {
      const rec = state.list2[index]
      if (!rec) return
      app.nav.open(paths.clDataDetail2(rec.id, state.order_id))
    }
  }

  // ---- submission
  async function commitData() {
    if (state.commitng) return
    if (!state.list.length) {
      app.msg('请添加测量数据')
      return
    }
    state.commitng = true
    const batch = [...state.list]
    let accepted = 0
    await Promise.all(batch.map(async (rec) => {
      try {
        const res = await app.api.call(C.measure.pushOrderData, { order_id: state.order_id, info: buildInfo(rec) })
        if (isOk(res)) {
          accepted++
          const at = state.list.indexOf(rec)
          if (at >= 0) state.list.splice(at, 1)
          persist()
          app.msg(res.msg)
          app.events.emit('updateOrder')
        } else {
          app.msg(res.msg || SUBMIT_FAILED)
        }
      } catch {
        app.msg(NETWORK_ERROR)
      }
    }))
    state.commitng = false
    if (app.scope.disposed) return
    // a record saved while the answers were out keeps the screen open
    if (accepted === batch.length && state.list.length === 0) {
      leaving = true
      later(BACK_DELAY_MS, () => app.nav.back())
    } else if (accepted > 0) {
      void getInfo()
    }
  }

  // ---- leaving
  let leaving = false
  /**
   * What leaving would lose: the form's input and the saved records, only while they cannot be
   * kept as drafts (the account is not known yet); kept ones come back next time.
   */
  function leaveLoss(): LeaveLoss {
    const keptAsDrafts = !!drafts.account() && !!state.order_id
    return { form: formFilled() && !keptAsDrafts, kept: keptAsDrafts ? state.list.length : 0, lost: keptAsDrafts ? 0 : state.list.length }
  }

  /** whether leaving now would lose anything */
  function hasUnsavedWork(): boolean {
    return leaveText(leaveLoss()) !== undefined
  }

  async function goBack() {
    const content = leaving ? undefined : leaveText(leaveLoss())
    if (!content) {
      app.nav.back()
      return
    }
    const r = await app.confirm({ title: LEAVE_TITLE, content, cancelText: '取消', confirmText: '确定' })
    if (!r.confirm || app.scope.disposed) return
    leaving = true
    app.nav.back()
  }

  /** the phone's back key: keeps the screen while work that would be lost waits for the answer */
  function onBackPress(): boolean {
    if (leaving || !hasUnsavedWork()) return false
    void goBack()
    return true
  }

  /** the lines of a saved record's card: window, type, then at most four track answers */
  function cardLines(rec: SavedRecord): string[] {
    return [
      `窗户类型: ${rec.ch_type?.name ?? ''}`,
      `测量类型: ${rec.cl_info?.cate_name ?? ''}`,
      ...rec.gd_arr.slice(0, 4).map((a) => `${a.type_name}: ${a.cate_type === 1 ? a.select?.cate_name ?? '' : a.select?.value ?? ''}`),
    ]
  }

  return {
    state, photos, formDraft,
    onLoad, onBackPress, goBack, discardForm,
    getArr, getOrderData, getInfo, retryLoad, initData,
    openClSelect, clConfirm, selectChtype, gdTypeChange, OtherTypechange, focusNumber, inputGd, inputOther, clearNoNumAt,
    jianCh, jiaCh, jianCl, jiaCl, uploadImage, delectImage, preImage, retryImage,
    save, continueAdd, toCeLiangInfo, commitData, hasUnsavedWork, cardLines,
  }
}

export type ClDataPage = ReturnType<typeof createClDataPage>
