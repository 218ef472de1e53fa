// Vant's toast, in its own chunk: fetched right after the first screen is drawn, so the entry
// does not carry it. A toast draws no role of its own; here each one is a polite status message
// (the attributes fall through to the toast's box), which screen readers announce without moving
// the focus.
import { allowMultipleToast, showLoadingToast as vantLoadingToast, showToast as vantToast, type ToastOptions } from 'vant'

export { allowMultipleToast }

/** what makes a toast's box a status message */
export const STATUS_ATTRS = { role: 'status', 'aria-live': 'polite', 'aria-atomic': 'true' } as const

const withStatus = (o: string | ToastOptions | undefined): ToastOptions =>
  ({ ...(typeof o === 'object' && o !== null ? o : { message: o ?? '' }), ...STATUS_ATTRS }) as ToastOptions

export const showToast: typeof vantToast = (o) => vantToast(withStatus(o))

export const showLoadingToast: typeof vantLoadingToast = (o) => vantLoadingToast(withStatus(o))
