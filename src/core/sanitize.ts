// Backend HTML (assessment covers, answering notes, question texts) is untrusted: only an
// allow-list of formatting tags, attributes and style properties survives; no scripts, no event
// handlers, no frames or forms, no links or pictures other than http(s), site paths and inline images.
import DOMPurify from 'dompurify'

const TAGS = [
  'p',
  'br',
  'hr',
  'div',
  'span',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'sub',
  'sup',
  'small',
  'font',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'blockquote',
  'pre',
  'code',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
  'img',
  'a',
]
const ATTRS = [
  'href',
  'src',
  'alt',
  'title',
  'style',
  'width',
  'height',
  'colspan',
  'rowspan',
  'align',
  'color',
]
/** style properties that change looks only, never position or layering */
const STYLE_PROPS = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'text-align',
  'text-decoration',
  'text-indent',
  'line-height',
  'margin',
  'margin-top',
  'margin-bottom',
  'padding',
  'width',
  'max-width',
  'height',
])
const URI = /^(?:https?:\/\/|\/(?!\/)|data:image\/(?:png|jpe?g|gif|webp);base64,)/i

let hooked = false
function hook(purify: typeof DOMPurify): void {
  if (hooked) return
  hooked = true
  purify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style') {
      data.attrValue = data.attrValue
        .split(';')
        .map((d) => d.trim())
        .filter((d) => {
          const [prop, ...rest] = d.split(':')
          const value = rest.join(':').toLowerCase()
          return STYLE_PROPS.has(prop.trim().toLowerCase()) && !/url\(|expression|@import|\\/.test(value)
        })
        .join('; ')
      if (!data.attrValue) data.keepAttr = false
    }
    if ((data.attrName === 'href' || data.attrName === 'src') && !URI.test(data.attrValue.trim()))
      data.keepAttr = false
  })
  // a link never takes the app's own page away
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
}

export function sanitize(html: string): string {
  if (!html) return ''
  hook(DOMPurify)
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: ATTRS,
    ALLOW_DATA_ATTR: false,
    ADD_ATTR: ['target', 'rel'],
  })
}
