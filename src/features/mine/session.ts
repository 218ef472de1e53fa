// Ending the login from the profile area (logout, a changed password): the account feature
// forgets the login and clears the phone's stored keys; the values one screen hands to the next
// are reset too, so that the next account in the same run starts clean.
import type { AppContext } from '../../core/appContext'
import { STORAGE_KEYS } from '../../core/constants'
import { logout } from '../account'
import { createMeasureDrafts } from '../measure'
import { paths } from '../../shell/paths'

export function endLogin(app: AppContext): void {
  logout(app)
  app.store.commit('temp_select_cate', [])
  app.store.commit('temp_select_son', [])
  app.store.commit('temp_celiang_info', [])
  app.store.commit('temp_order_date', '')
}

/** Whether the account has measurement work the server has not taken yet. */
export function hasUnsentDrafts(app: AppContext): boolean {
  try {
    return createMeasureDrafts(app).any()
  } catch {
    return false
  }
}

/** Ends the login, keeps the phone number for the login screen, and returns its address. */
export function logoutKeepingPhone(app: AppContext, phone: string): string {
  endLogin(app)
  app.platform.storage.set(STORAGE_KEYS.PHONESYNC, phone)
  return paths.login(phone)
}
