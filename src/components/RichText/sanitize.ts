// Markup from the service (help articles) made safe to draw: text, paragraphs, line breaks, emphasis,
// lists, headings, pictures and links stay; scripts, handlers, styles, forms, frames and objects go.
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify'

const TAGS = ['p', 'br', 'div', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'sub', 'sup', 'blockquote'].concat([
  'ul',
  'ol',
  'li',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'img',
  'a',
])

const CONFIG: Config = {
  ALLOWED_TAGS: TAGS,
  ALLOWED_ATTR: ['href', 'src', 'alt', 'title'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // DOMPurify would keep these unless told
  FORBID_ATTR: ['style', 'class', 'id'],
  // what a form or an object holds is no article text
  ADD_FORBID_CONTENTS: ['form', 'object', 'embed', 'select', 'textarea', 'button'],
}

/**
 * The address as an absolute http(s) one, relative ones taken from `base`; null for any other scheme
 * (javascript:, data:, a custom one). The URL parser sees through blanks and control characters.
 */
export function webAddress(value: string, base: string): string | null {
  try {
    const u = new URL(value.trim(), base)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null
  } catch {
    return null
  }
}

let purifier: Purifier | undefined
let baseOfCall = ''

function made(): Purifier {
  if (purifier) return purifier
  const p = DOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    const attr = el.tagName === 'A' ? 'href' : el.tagName === 'IMG' ? 'src' : ''
    if (!attr || !el.hasAttribute(attr)) return
    const safe = webAddress(el.getAttribute(attr) ?? '', baseOfCall)
    if (!safe) return el.removeAttribute(attr)
    el.setAttribute(attr, safe)
    if (attr === 'href') {
      // the view opens links in the phone's browser; this is only for a page that opens them itself
      el.setAttribute('target', '_blank')
      el.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return (purifier = p)
}

/** The article's markup, sanitised, with every picture and link an absolute http(s) address from `base`. */
export function sanitizeArticle(markup: unknown, base: string): string {
  if (typeof markup !== 'string' || markup === '') return ''
  baseOfCall = base
  return made().sanitize(markup, CONFIG) as string
}
