export interface GateKeys { token: string; phone: string }
export const EARLY_TAPS: string
/** what the page keeps under EARLY_TAPS on the window */
export interface EarlyTaps { taps: Element[]; stop: () => void }
export const GATE_KEYS: GateKeys
export function beforeTheApp(keys: GateKeys, tapsName: string): void
export function gateScript(keys?: GateKeys): string
