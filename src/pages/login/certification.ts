// 师傅认证: the technician picks skill categories and specialities; the choice goes back to the
// screen below through the store (`temp_select_cate`, `temp_select_son`).
import { C } from '../../../contract'
import { reactive } from 'vue'
import type { AppContext } from '../../core/appContext'
import { isOk } from '../../core/api'
import { isNoAnswer } from '../../core/reply'
import { skillEntries, type SkillEntry } from '../../features/certification'
import { NETWORK_ERROR } from '../../core/texts'

export interface SkillCategory extends SkillEntry {
  select: boolean
  son: Array<SkillEntry & { select: boolean }>
}

const sameId = (a: unknown, b: unknown) => String(a) === String(b)

export function createCertificationPage(app: AppContext) {
  /**
   * `loadFailed`: the catalogue could not be had; the screen says so and offers to ask again.
   * `loading`: an ask is on its way; further asks (taps on the retry) wait for its answer.
   */
  const state = reactive({ cate_list: [] as SkillCategory[], loadFailed: false, loading: false })

  function onLoad() {
    void getSkills()
  }

  /** Loads the categories and shows the earlier choice (from this screen or a stored application) again. */
  async function getSkills() {
    if (state.loading) return
    state.loading = true
    let res
    try {
      res = await app.api.call(C.certification.skill_list, {})
    } catch {
      state.loadFailed = true
      app.msg(NETWORK_ERROR)
      return
    } finally {
      state.loading = false
    }
    if (!isOk(res)) {
      state.loadFailed = true
      app.msg(isNoAnswer(res) ? NETWORK_ERROR : res.msg)
      return
    }
    state.loadFailed = false
    if (!Array.isArray(res.data)) return
    const cates = skillEntries(app.store.temp_select_cate)
    const sons = skillEntries(app.store.temp_select_son)
    state.cate_list = skillEntries(res.data).map((c) => ({
      ...c,
      select: !!cates.find((e) => sameId(e.id, c.id))?.select,
      son: skillEntries(c.son).map((s) => ({ ...s, select: !!sons.find((e) => sameId(e.id, s.id))?.select })),
    }))
  }

  function selectCate(index: number) {
    const c = state.cate_list[index]
    if (c) c.select = !c.select
  }

  function selectSon(cateIndex: number, sonIndex: number) {
    const s = state.cate_list[cateIndex]?.son[sonIndex]
    if (s) s.select = !s.select
  }

  function confirm() {
    if (!state.cate_list.some((c) => c.select)) {
      app.msg('请选择技能')
      return
    }
    // plain copies: the store outlives this screen's state
    const list = JSON.parse(JSON.stringify(state.cate_list)) as SkillCategory[]
    app.store.commit('temp_select_cate', list)
    app.store.commit('temp_select_son', list.flatMap((c) => c.son.filter((s) => s.select)))
    app.nav.back()
  }

  return { state, onLoad, getSkills, selectCate, selectSon, confirm }
}
