// The one sanitizer for every rich-text view: server HTML goes through DOMPurify (scripts, event
// handlers and javascript: addresses removed), and every picture gets the style that fits it to
// the screen width. The style is added by a hook inside the sanitizer, never afterwards.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

export const PICTURE_STYLE = 'max-width:100%;height:auto'

// A probe the sanitizer must clean; a DOM where it cannot (DOMPurify then hands back what it got
// or a half-cleaned text) draws no rich text at all rather than unsanitized HTML.
const PROBE = '<img src="x" onerror="p()"><script>p()</script><a href="javascript:p()">p</a>'
const cleaned = (out: string) => !/<script|onerror|javascript:/i.test(out)

let purifier: Purifier | null | undefined

function instance(): Purifier | null {
  if (purifier !== undefined) return purifier
  if (typeof window === 'undefined') return (purifier = null)
  // an instance of our own, so the hook does not reach other users of DOMPurify
  const p = DOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName.toLowerCase() !== 'img') return
    const el = node as Element
    const style = (el.getAttribute('style') ?? '').trim()
    el.setAttribute('style', style ? `${style.replace(/;\s*$/, '')};${PICTURE_STYLE}` : PICTURE_STYLE)
  })
  purifier = p.isSupported && cleaned(p.sanitize(PROBE)) ? p : null
  return purifier
}

/** Sanitized HTML, ready for v-html. Anything that is not a text gives "", and so does a DOM the sanitizer cannot work in. */
export function sanitizeRichText(html: string): string {
  if (typeof html !== 'string' || !html) return ''
  return instance()?.sanitize(html) ?? ''
}
