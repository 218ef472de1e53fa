// Vant's toast, in its own chunk: fetched right after the first screen is drawn, so the entry
// does not carry it.
export { allowMultipleToast, showLoadingToast, showToast } from 'vant'
