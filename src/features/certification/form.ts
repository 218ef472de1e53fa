// What the application form and the qualification screen do alike with the application record:
// open the skill choice, fill an image box, and send the record once. Each screen gates them on its
// own "editable" and decides what a sent, refused or failed submission leads to.
import { C } from '../../../contract'
import { isOk, type Reply } from '../../core/api'
import type { AppContext } from '../../core/appContext'
import { ROUTES } from '../../shell/paths'
import { checkMasterInfo, selectedIds, toParams, type ImageKey, type MasterInfo } from './index'

/** the screen state the actions work on: the record, and whether a submission is on its way */
export interface ApplicationForm {
  master_info: MasterInfo
  isClick: boolean
}

/** how a submission ended; `held`: nothing went out (one on its way, or a check failed and was toasted) */
export type Submission =
  | { kind: 'sent' }
  | { kind: 'refused'; reply: Reply<typeof C.certification.auth> }
  | { kind: 'failed' }
  | { kind: 'held' }

export function createApplicationActions(app: AppContext, form: ApplicationForm, editable: () => boolean) {
  /** "师傅认证": the skill choice */
  function toRenzheng() {
    if (!editable()) return
    app.nav.open(ROUTES.certification)
  }

  /** an image box: one image, its stored path into the box's field */
  async function uploadImage(key: ImageKey) {
    if (!editable()) return
    try {
      await app.uploadImages({ count: 1, onPath: (path) => { form.master_info[key] = path } })
    } catch {
      // a failed pick or upload leaves the box as it was
    }
  }

  /**
   * The record with the chosen skills, checked in order (the first failure toasted; `agree` where
   * the screen has the agreement box) and sent. `isClick` is set from the send on: a refusal or a
   * request that did not get through clears it again, after a success it stays set.
   */
  async function submit(agree?: boolean): Promise<Submission> {
    if (form.isClick) return { kind: 'held' }
    const m = form.master_info
    m.skill_list = selectedIds(app.store.temp_select_cate)
    m.skill_area = selectedIds(app.store.temp_select_son)
    const problem = checkMasterInfo(app, m, agree)
    if (problem) {
      app.msg(problem)
      return { kind: 'held' }
    }
    form.isClick = true
    let reply
    try {
      reply = await app.api.call(C.certification.auth, toParams(m))
    } catch {
      form.isClick = false
      return { kind: 'failed' }
    }
    if (isOk(reply)) return { kind: 'sent' }
    form.isClick = false
    return { kind: 'refused', reply }
  }

  return { toRenzheng, uploadImage, submit }
}
