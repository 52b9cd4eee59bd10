import DOMPurify from 'dompurify'
import { fileHostOrigins, settings } from '@/app/settings'
import { richTextPolicy } from '@/app/trustedTypes/policies'

// http(s), mailto, tel, or an address without a scheme (relative to our own origin).
const allowedUri = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i

// CSS that makes the browser fetch something (escapes and comments undone before looking).
const cssLoad = /(?:url|src|image|image-set|cross-fade|element)\s*\(/i

function plainCss(text: string): string {
  return text
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\\([0-9a-f]{1,6})[ \t\n\r\f]?/gi, (_, hex: string) => {
      const point = parseInt(hex, 16)
      return point > 0 && point <= 0x10ffff ? String.fromCodePoint(point) : ''
    })
    .replace(/\\(.)/g, '$1')
}

export interface HtmlSanitizer {
  (html: string, topHeading?: number): string
  /** The sanitised nodes themselves, to read text from without any HTML reaching the page. */
  fragment(html: string): DocumentFragment
  /**
   * The sanitised nodes in a detached element, kept for the last bodies asked, so that the body
   * shown and the dates read from it cost one sanitising. Read them; never move or change them.
   * Headings start at `topHeading` when given, else stay as the first caller left them.
   */
  nodes(html: string, topHeading?: number): Element
}

/** How many sanitised bodies are kept: the one shown, and one a check reads beside it. */
const keptBodies = 2

/**
 * A sanitiser for service HTML: HTML elements only, no scripts, handlers, forms or style sheets,
 * and nothing that loads by itself (images, media, backgrounds, CSS addresses) from anywhere but
 * our own origin and `loadOrigins`. Its headings start at level `topHeading` (2 by default).
 */
export function createHtmlSanitizer(loadOrigins: readonly string[]): HtmlSanitizer {
  // An instance of our own, so the hooks below never reach another user of DOMPurify.
  const purifier = DOMPurify(window)

  function loadsFromUs(address: string | null): boolean {
    if (address === null || address.trim() === '') return false
    try {
      const url = new URL(address.trim(), window.location.href)
      if (url.protocol !== 'http:' && url.protocol !== 'https:') return false
      return url.origin === window.location.origin || loadOrigins.includes(url.origin)
    } catch {
      return false
    }
  }
  const srcsetFromUs = (srcset: string) =>
    srcset.split(',').every((candidate) => loadsFromUs(candidate.trim().split(/\s+/)[0] ?? null))

  // Looks at the addresses before DOMPurify rewrites them: an element whose source loads from
  // elsewhere goes whole; a poster, background or srcset from elsewhere loses that attribute.
  purifier.addHook('beforeSanitizeAttributes', (node) => {
    if (node.nodeType !== Node.ELEMENT_NODE) return
    if (node.hasAttribute('src') && !loadsFromUs(node.getAttribute('src'))) {
      node.remove()
      return
    }
    for (const name of ['poster', 'background']) {
      if (node.hasAttribute(name) && !loadsFromUs(node.getAttribute(name))) node.removeAttribute(name)
    }
    const srcset = node.getAttribute('srcset')
    if (srcset !== null && !srcsetFromUs(srcset)) node.removeAttribute('srcset')
    const style = node.getAttribute('style')
    if (style !== null && cssLoad.test(plainCss(style))) node.removeAttribute('style')
  })

  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })

  const options = {
    USE_PROFILES: { html: true },
    ALLOWED_URI_REGEXP: allowedUri,
    FORBID_TAGS: ['form', 'input', 'button', 'select', 'option', 'textarea', 'style'],
    FORBID_ATTR: ['ping'],
    ...(richTextPolicy ? { TRUSTED_TYPES_POLICY: richTextPolicy } : {}),
  }

  const fragment = (html: string): DocumentFragment =>
    purifier.sanitize(html, { ...options, RETURN_DOM_FRAGMENT: true }) ?? document.createDocumentFragment()

  const kept: { html: string; holder: Element; topHeading: number | undefined }[] = []
  const nodes = (html: string, topHeading?: number): Element => {
    // headings nested for another level are sanitised afresh: a level cut at h6 cannot be undone
    let body = kept.find(
      (candidate) =>
        candidate.html === html &&
        (topHeading === undefined ||
          candidate.topHeading === undefined ||
          candidate.topHeading === topHeading),
    )
    if (!body) {
      const holder = document.createElement('div')
      holder.append(fragment(html))
      body = { html, holder, topHeading: undefined }
      kept.unshift(body)
      kept.length = Math.min(kept.length, keptBodies)
    }
    if (topHeading !== undefined && body.topHeading === undefined) {
      nestHeadings(body.holder, topHeading)
      body.topHeading = topHeading
    }
    return body.holder
  }

  const sanitize = (html: string, topHeading = 2) => {
    const { innerHTML } = nodes(html, topHeading)
    // Where the browser has Trusted Types this is a TrustedHTML, which innerHTML takes as it is.
    return (richTextPolicy ? richTextPolicy.createHTML(innerHTML) : innerHTML) as string
  }
  return Object.assign(sanitize, { fragment, nodes })
}

/**
 * The text's headings keep their order of levels but start at `top`, so that they sit under the
 * page's own headings instead of skipping levels or standing beside its title.
 */
function nestHeadings(root: ParentNode, top: number): void {
  const headings = [...root.querySelectorAll<HTMLElement>('h1, h2, h3, h4, h5, h6')]
  if (headings.length === 0) return
  const levelOf = (heading: Element) => Number(heading.tagName[1])
  const shift = top - Math.min(...headings.map(levelOf))
  if (shift === 0) return
  for (const heading of headings) {
    const renamed = document.createElement(`h${Math.min(6, levelOf(heading) + shift)}`)
    for (const { name, value } of heading.attributes) renamed.setAttribute(name, value)
    renamed.append(...heading.childNodes)
    heading.replaceWith(renamed)
  }
}

/** Service HTML made safe to show, loading only from our origin and the service's file hosts. */
export const sanitizeHtml = createHtmlSanitizer(fileHostOrigins(settings))
