// The login screen's markup that the build writes into index.html (src/prerender.ts), shown before
// any script has run, and how the app takes it over.
// The page's own script that runs before the app is scripts/page-gate.mjs.
import { EARLY_TAPS, type EarlyTaps } from '../../scripts/page-gate.mjs'

/** the container holds the build's markup: the app takes it over instead of drawing it again */
export const hasPrerendered = (root: Element | null): root is Element => !!root?.firstElementChild

/**
 * What was typed into the markup's fields before the app started. Taking the markup over keeps the
 * fields but sets their values from the screen's state; the returned step gives each its typed
 * text (and its caret) back, as an input event, so that the screen's state has it too.
 */
export function keepTyped(root: Element): () => void {
  type Field = HTMLInputElement | HTMLTextAreaElement
  const typed: Array<{ el: Field; value: string; start: number | null; end: number | null }> = []
  root.querySelectorAll('input, textarea').forEach((el) => {
    if ((el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) && el.value !== el.defaultValue) {
      typed.push({ el, value: el.value, start: el.selectionStart, end: el.selectionEnd })
    }
  })
  return () => {
    for (const { el, value, start, end } of typed) {
      if (!el.isConnected || el.value === value) continue
      el.value = value
      if (start !== null && end !== null) {
        try {
          el.setSelectionRange(start, end)
        } catch {
          // a field kind without a caret
        }
      }
      el.dispatchEvent(new Event('input', { bubbles: true }))
    }
  }
}

/**
 * The last tap on one of the markup's controls before the app had started (the page kept it),
 * carried out now that the app has taken the markup over: the technician who typed and tapped
 * "登录" at once is answered instead of ignored. Earlier taps are dropped, as a second tap on a
 * button that is already busy would be.
 */
export function carryOutEarlyTap(): void {
  const held = window as unknown as Record<string, EarlyTaps | undefined>
  const early = held[EARLY_TAPS]
  if (!early) return
  early.stop()
  delete held[EARLY_TAPS]
  const last = early.taps[early.taps.length - 1]
  if (last instanceof HTMLElement && last.isConnected) last.click()
}
