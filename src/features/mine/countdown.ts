// The send-code countdown of the profile forms ends with its screen (registered with the page scope).
import { toRaw } from 'vue'
import type { SendCodeState } from '../sendCode'

/** Ends a send-code countdown kept in a screen's state (the button is free again). */
export function stopCountdown(s: SendCodeState): void {
  if (s.timer !== null) clearInterval(toRaw(s.timer))
  s.timer = null
  s.beginning = false
}
