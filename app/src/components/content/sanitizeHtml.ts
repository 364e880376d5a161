import DOMPurify from 'dompurify'

/** Formatting the service's articles use; anything else (forms, frames, media players, SVG) is dropped. */
const ALLOWED_TAGS = [
  'a', 'b', 'blockquote', 'br', 'caption', 'code', 'del', 'div', 'em', 'figcaption', 'figure',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'li', 'mark', 'ol', 'p', 'pre', 's',
  'small', 'span', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'u', 'ul',
]

// No class or id: they would let an article borrow the app's own styles or shadow its elements.
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'style']

/**
 * Inline style properties that only dress text. Positioning, sizing, transforms and backgrounds with
 * pictures stay out, so an article cannot cover the app's own controls or fake them.
 */
const ALLOWED_STYLE_PROPERTIES = new Set([
  'color', 'background-color', 'font-size', 'font-style', 'font-weight', 'letter-spacing', 'line-height',
  'list-style-type', 'text-align', 'text-decoration', 'text-indent', 'vertical-align', 'white-space',
  'word-break',
])

const WEB_ADDRESS = /^https?:\/\//i

/** Keeps the allowed declarations of a style attribute; values that could fetch or run anything are dropped. */
export function filterStyle(style: string): string {
  return style
    .split(';')
    .map((declaration) => {
      const colon = declaration.indexOf(':')
      if (colon < 0) return ''
      const property = declaration.slice(0, colon).trim().toLowerCase()
      const value = declaration.slice(colon + 1).trim()
      if (!ALLOWED_STYLE_PROPERTIES.has(property) || !value) return ''
      if (/url\s*\(|expression\s*\(|[\\<>]|@import/i.test(value)) return ''
      return `${property}: ${value}`
    })
    .filter(Boolean)
    .join('; ')
}

// An own instance, so these hooks never change how any other part of the app sanitises.
const purifier = DOMPurify()

purifier.addHook('uponSanitizeAttribute', (_node, event) => {
  const name = event.attrName
  if (name === 'href' || name === 'src') {
    // Only web addresses: no javascript:, data: or relative paths that would navigate the app itself.
    if (!WEB_ADDRESS.test(event.attrValue.trim())) event.keepAttr = false
    else event.attrValue = event.attrValue.trim()
  } else if (name === 'style') {
    const kept = filterStyle(event.attrValue)
    if (kept) event.attrValue = kept
    else event.keepAttr = false
  }
})

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName !== 'IMG') return
  if (!node.getAttribute('src')) {
    node.remove()
    return
  }
  // A picture the article does not describe is decoration to a screen reader.
  if (!node.hasAttribute('alt')) node.setAttribute('alt', '')
})

/** The service's rich text reduced to safe formatting, links and web pictures. */
export function sanitizeHtml(html: string): string {
  if (!html) return ''
  return purifier.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  })
}
