// The one sanitizer for every rich-text view: server HTML goes through DOMPurify (scripts, event
// handlers and javascript: addresses removed), and every picture gets the style that fits it to
// the screen width. The style is added by a hook inside the sanitizer, never afterwards.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

export const PICTURE_STYLE = 'max-width:100%;height:auto'

let purifier: Purifier | null = null

function instance(): Purifier {
  if (purifier) return purifier
  // an instance of our own, so the hook does not reach other users of DOMPurify
  const p = DOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName.toLowerCase() !== 'img') return
    const el = node as Element
    const style = (el.getAttribute('style') ?? '').trim()
    el.setAttribute('style', style ? `${style.replace(/;\s*$/, '')};${PICTURE_STYLE}` : PICTURE_STYLE)
  })
  purifier = p
  return p
}

/** Sanitized HTML, ready for v-html. Anything that is not a text gives "". */
export function sanitizeRichText(html: string): string {
  if (typeof html !== 'string' || !html) return ''
  return instance().sanitize(html)
}
