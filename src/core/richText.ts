// The one sanitizer for every rich-text view: server HTML goes through DOMPurify (scripts, event
// handlers and javascript: addresses removed; HTML only, no SVG or MathML), and so do the pieces
// that reach beyond the text itself: style sheets (they apply to the whole app), forms and their
// controls (a password field posting elsewhere), frames, objects and embeds, link targets.
// Every picture gets the style that fits it to the screen width; the style is added by a hook
// inside the sanitizer, never afterwards. Links are opened by the view through the platform
// (`linkTarget`), never in place of the app.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

export const PICTURE_STYLE = 'max-width:100%;height:auto'

// A probe the sanitizer must clean; a DOM where it cannot (DOMPurify then hands back what it got
// or a half-cleaned text) draws no rich text at all rather than unsanitized HTML.
const PROBE = '<img src="x" onerror="p()"><script>p()</script><a href="javascript:p()">p</a>'
const cleaned = (out: string) => !/<script|onerror|javascript:/i.test(out)

// style sheets, forms and form controls, frames, objects and embeds
const FORBID_TAGS = [
  'style', 'link', 'base', 'meta',
  'form', 'input', 'button', 'textarea', 'select', 'option', 'optgroup', 'datalist', 'output', 'fieldset', 'keygen',
  'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'portal', 'noembed', 'noframes',
]
// attributes that send or open elsewhere
const FORBID_ATTR = ['target', 'action', 'formaction', 'form', 'ping', 'srcdoc']
const SETTINGS = { USE_PROFILES: { html: true }, FORBID_TAGS, FORBID_ATTR }

let purifier: Purifier | null | undefined

function instance(): Purifier | null {
  if (purifier !== undefined) return purifier
  if (typeof window === 'undefined') return (purifier = null)
  // an instance of our own, so the hook does not reach other users of DOMPurify
  const p = DOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    // a style that fetches or runs something (url(), expression(), script addresses) is dropped whole
    if (el.hasAttribute?.('style') && /url\s*\(|expression\s*\(|javascript:|@import/i.test(el.getAttribute('style') ?? '')) el.removeAttribute('style')
    if (node.nodeName.toLowerCase() !== 'img') return
    const style = (el.getAttribute('style') ?? '').trim()
    el.setAttribute('style', style ? `${style.replace(/;\s*$/, '')};${PICTURE_STYLE}` : PICTURE_STYLE)
  })
  purifier = p.isSupported && cleaned(p.sanitize(PROBE, SETTINGS)) ? p : null
  return purifier
}

/** Sanitized HTML, ready for v-html. Anything that is not a text gives "", and so does a DOM the sanitizer cannot work in. */
export function sanitizeRichText(html: string): string {
  if (typeof html !== 'string' || !html) return ''
  return instance()?.sanitize(html, SETTINGS) ?? ''
}

/**
 * Where a tapped link in rich text leads: a web, mail or phone address to hand to the platform
 * (the system browser), or null for anything else (relative and in-page addresses, other schemes).
 */
export function linkTarget(href: unknown): string | null {
  if (typeof href !== 'string') return null
  const h = href.trim()
  if (!/^(https?:\/\/|mailto:|tel:)/i.test(h)) return null
  try {
    return new URL(h).href
  } catch {
    return null
  }
}
