// The table of the malformed-reply suite: endpoints × reply kinds, with the faults found. Each
// endpoint's test attaches its outcomes; the reporter (tablesReporter.ts) gathers them from
// every worker and prints one table at the end of the run.
import { contractEndpoints, KINDS, REPLY_KINDS, type ReplyKind } from './replies'

/** the name of the attachment that carries an endpoint test's outcomes to the reporter */
export const OUTCOMES = 'malformed-outcomes'

export interface Outcome { endpoint: string; screen: string; kind: ReplyKind; faults: string[]; ms: number }

/** What an endpoint's test attaches: its outcomes, or why it tried none. */
export interface EndpointReport { endpoint: string; screen: string | null; outcomes: Outcome[]; untried?: string }

/**
 * Faults found on screens whose files this suite's owner does not mend, by `endpoint kind`:
 * printed in the table as known, not failed on. Remove a line once its screen holds.
 */
export const KNOWN: Record<string, string> = {
}

export const caseKey = (o: { endpoint: string; kind: string }) => `${o.endpoint} ${o.kind}`

/** Cases this suite found failing and that were mended in the screens it covers. */
const MENDED_CASES = [
  'certification.auth_info nonJson', 'certification.auth_info html502', 'certification.auth_info timeout', 'certification.auth_info wrongTypes',
  'certification.skill_list nonJson', 'certification.skill_list html502', 'certification.skill_list timeout',
  'account.loginByPwd missingData', 'account.loginByPwd dataNull', 'account.loginByPwd wrongTypes', 'account.loginByPwd listForRecord',
  // a success without a stored path toasted its own "成功" as the reason of a failed upload
  'common.upLoadImageFile missingData', 'common.upLoadImageFile dataNull',
  // -201 on an upload of the measurement and completion screens left the login as it was
  'common.upLoadImageFile expired', 'common.upLoadImageFile expiredText', 'measure.upLoadFile expired', 'measure.upLoadFile expiredText',
  // an error page or a body that is no reply left the withdrawal form silent
  'wallet.applyWithdraw nonJson', 'wallet.applyWithdraw html502',
  // forms that said nothing when their answer was lost, and successes without what they need that
  // toasted their own "成功" (registration, password reset and change, phone binding and change,
  // SMS login, the qualification screen, the visit-time confirmation, work status, profile, feedback)
  'account.loginBySms missingData', 'account.loginBySms dataNull', 'account.registerByMobile nonJson',
  'account.registerByMobile html502', 'account.registerByMobile timeout',
  'account.registerByMobile missingData', 'account.registerByMobile dataNull',
  'account.resetPasswordPer nonJson', 'account.resetPasswordPer html502', 'account.resetPasswordPer timeout',
  'account.resetPasswordPer missingData', 'account.resetPasswordPer dataNull',
  'account.thirdBindPhone nonJson', 'account.thirdBindPhone html502', 'account.thirdBindPhone timeout',
  'account.thirdBindPhone missingData', 'account.thirdBindPhone dataNull', 'certification.auth nonJson',
  'certification.auth html502', 'certification.auth timeout', 'orders.update_order nonJson',
  'orders.update_order html502', 'orders.update_order timeout', 'profile.changeWorkStatus nonJson',
  'profile.changeWorkStatus html502', 'profile.uploadUserImg missingData', 'profile.uploadUserImg dataNull',
  'profile.updateUserInfo nonJson', 'profile.updateUserInfo html502', 'profile.resetPwdByCode nonJson',
  'profile.resetPwdByCode html502', 'profile.resetPwdByCode timeout', 'profile.checkOldPhone nonJson',
  'profile.checkOldPhone html502', 'profile.checkOldPhone timeout', 'profile.addUserBindMobile nonJson',
  'profile.addUserBindMobile html502', 'profile.addUserBindMobile timeout', 'profile.saveFeedback nonJson',
  'profile.saveFeedback html502',
  // the WeChat login said nothing when its answer was lost and read an error page as an unknown identity;
  // a login ended during its hand-over still opened the home tab
  'account.third nonJson', 'account.third html502', 'account.third timeout', 'account.third missingData',
  'account.third dataNull', 'account.bind_client_id expired', 'account.bind_client_id expiredText',
]
const MENDED = MENDED_CASES.length

/** The faults of the outcomes that are not known: what fails an endpoint's test. */
export function freshFaults(outcomes: Outcome[]): string[] {
  return outcomes.filter((o) => o.faults.length && !KNOWN[caseKey(o)]).map((o) => `${caseKey(o)}: ${o.faults.join('; ')}`)
}

/** The table of the endpoints' reports, in the contract's order; the endpoints not run are named (or counted) below it. */
export function formatTable(reports: EndpointReport[]): string {
  const all = contractEndpoints()
  const byEndpoint = new Map(reports.map((r) => [r.endpoint, r]))
  const outcomes = reports.flatMap((r) => r.outcomes)
  const cell = new Map(outcomes.map((o) => [caseKey(o), o]))
  const tried = reports.filter((r) => r.screen && r.outcomes.length)
  const screens = new Set(tried.map((r) => r.screen))
  const width = Math.max(...all.map((e) => e.name.length)) + 2
  const out: string[] = []
  out.push(`malformed replies: ${all.length} endpoints, ${reports.length} run, ${tried.length} tried on ${screens.size} screens, ${KINDS.length} reply kinds`)
  out.push(`${'endpoint'.padEnd(width)}${'screen'.padEnd(20)}${KINDS.map((k, i) => String.fromCharCode(65 + i)).join(' ')}`)
  const notRun: string[] = []
  for (const { name } of all) {
    const r = byEndpoint.get(name)
    // a run of some endpoints only (--grep) leaves the others out of the table
    if (!r) { notRun.push(name); continue }
    const marks = KINDS.map((k) => {
      const o = cell.get(`${name} ${k}`)
      if (!o) return '-'
      if (!o.faults.length) return '.'
      return KNOWN[caseKey(o)] ? 'k' : 'X'
    })
    out.push(`${name.padEnd(width)}${(r.screen ?? 'no screen sends it').padEnd(20)}${r.screen ? marks.join(' ') : ''}`)
  }
  if (notRun.length) out.push(`not run: ${notRun.length <= 10 ? notRun.join(', ') : `${notRun.length} endpoints`}`)
  out.push('columns: ' + KINDS.map((k, i) => `${String.fromCharCode(65 + i)} ${REPLY_KINDS[k]}`).join('; '))
  out.push('marks: . held, X fault, k known fault of a screen mended elsewhere, - not tried')
  const failed = outcomes.filter((o) => o.faults.length)
  for (const o of failed) out.push(`  ${KNOWN[caseKey(o)] ? 'known' : 'FAULT'} ${o.endpoint} on ${o.screen}, ${o.kind}: ${o.faults.join('; ')}`)
  const healed = Object.keys(KNOWN).filter((k) => cell.get(k) && !cell.get(k)!.faults.length)
  if (healed.length) out.push(`  known faults that hold now (drop them from KNOWN): ${healed.join(', ')}`)
  const untried = reports.filter((r) => !r.screen).map((r) => (r.untried ? `${r.endpoint} (${r.untried})` : r.endpoint))
  out.push(`malformed replies: tried ${outcomes.length}, held ${outcomes.length - failed.length}, mended ${MENDED}; not tried (no screen sends them): ${untried.join(', ') || 'none'}`)
  return out.join('\n')
}
