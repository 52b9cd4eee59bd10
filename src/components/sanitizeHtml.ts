import DOMPurify from 'dompurify'
import { safeUrl } from '@/common/safeUrl'

// http(s), mailto, tel, or an address without a scheme (relative to our own origin).
const allowedUri = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i

const mediaTags = new Set(['IMG', 'VIDEO', 'AUDIO', 'SOURCE', 'TRACK'])

// An instance of our own, so the hooks below never reach another user of DOMPurify.
const purifier = DOMPurify(window)

// Looks at the address before DOMPurify strips it: media with any other address go whole.
purifier.addHook('beforeSanitizeAttributes', (node) => {
  if (mediaTags.has(node.tagName) && node.hasAttribute('src') && !safeUrl(node.getAttribute('src'))) {
    node.remove()
  }
})

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.hasAttribute('href')) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
})

/** Service HTML made safe to show: HTML elements only, no scripts, handlers, forms or style sheets. */
export function sanitizeHtml(html: string): string {
  return purifier.sanitize(html, {
    USE_PROFILES: { html: true },
    ALLOWED_URI_REGEXP: allowedUri,
    FORBID_TAGS: ['form', 'input', 'button', 'select', 'option', 'textarea', 'style'],
  })
}
