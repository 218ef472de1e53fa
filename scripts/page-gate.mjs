// The page's own script, written by the build right after the login screen's markup in index.html
// (vite.config.ts), run before anything is drawn. Its storage keys are the app's (src/core/constants.ts).

/** where the page keeps the taps on its controls until the app has taken the markup over */
export const EARLY_TAPS = '__tapsBeforeTheApp'

/** what it reads from the browser's storage: the login token and the last phone logged in with */
export const GATE_KEYS = { token: 'USER_TOKEN', phone: 'PHONESYNC' }

/**
 * With a stored login the markup is dropped (the app opens on the home tab, the login form never
 * shows); otherwise the phone field gets the stored phone, as the login screen fills it, and a tap
 * on one of its controls before the app has started is kept for the app to carry out (main.ts). It
 * is written into the page as its own text, so it uses nothing but the browser.
 * @param {{ token: string, phone: string }} keys
 * @param {string} tapsName
 */
export function beforeTheApp(keys, tapsName) {
  const root = document.getElementById('app')
  if (!root) return
  let token
  let phone
  try {
    token = window.localStorage.getItem(keys.token)
    phone = window.localStorage.getItem(keys.phone)
  } catch {
    return
  }
  if (token) {
    root.textContent = ''
    return
  }
  const field = root.querySelector('input[name=phone]')
  if (phone && field instanceof HTMLInputElement) field.defaultValue = phone
  const taps = []
  const note = (event) => {
    const control = event.target instanceof Element ? event.target.closest('button, a, [role=button]') : null
    if (control) taps.push(control)
  }
  root.addEventListener('click', note, true)
  window[tapsName] = { taps, stop: () => root.removeEventListener('click', note, true) }
}

/** the script as written into the page (the server allows it by its hash) */
export function gateScript(keys = GATE_KEYS) {
  return `(${beforeTheApp.toString()})(${JSON.stringify(keys)},${JSON.stringify(EARLY_TAPS)})`
}
