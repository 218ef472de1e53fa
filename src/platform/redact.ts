// Keeps the login token out of the console: every console call passes through here, and what it
// would write is turned into text with the token (and any field named like a token) blotted out.
// Objects lose their interactive view in the developer tools; that is the price of never
// printing what carries a secret.

export const BLOT = '[hidden]'

const TOKEN_KEY = /token|authorization|password|passwd|pwd/i

/** The text of one console argument with every secret taken out. */
export function redactValue(value: unknown, secrets: string[]): unknown {
  const live = secrets.filter((s) => typeof s === 'string' && s.length >= 4)
  const scrub = (text: string) => live.reduce((t, s) => t.split(s).join(BLOT), text)
  if (typeof value === 'string') return scrub(value)
  if (value === null || value === undefined || typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return value
  if (value instanceof Error) {
    const own = value.stack && value.stack.includes(value.message) ? value.stack : `${value.name}: ${value.message}\n${value.stack ?? ''}`
    return scrub(own)
  }
  let text: string
  try {
    const seen = new WeakSet<object>()
    text = JSON.stringify(value, (key, v) => {
      if (key && TOKEN_KEY.test(key) && v !== '' && v != null) return BLOT
      if (v instanceof Error) return `${v.name}: ${v.message}`
      if (v && typeof v === 'object') {
        if (seen.has(v)) return '[circular]'
        seen.add(v)
      }
      return v
    }) ?? String(value)
  } catch {
    text = Object.prototype.toString.call(value)
  }
  return scrub(text)
}

type ConsoleLike = Pick<Console, 'log' | 'info' | 'warn' | 'error' | 'debug'>

/**
 * Wraps the console's writing methods so that nothing they print carries a secret. `secrets`
 * is asked at every call (the token changes with the login). Returns the undo.
 */
export function installLogRedaction(secrets: () => string[], target: ConsoleLike = console): () => void {
  const methods = ['log', 'info', 'warn', 'error', 'debug'] as const
  const originals = methods.map((m) => target[m])
  methods.forEach((m, i) => {
    const write = originals[i]
    target[m] = (...args: unknown[]) => {
      let list: string[] = []
      try { list = secrets() } catch { /* no secrets known yet */ }
      write.apply(target, args.map((a) => redactValue(a, list)))
    }
  })
  return () => methods.forEach((m, i) => { target[m] = originals[i] })
}
