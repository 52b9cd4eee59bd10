import DOMPurify from 'dompurify'
import { fileHostOrigins, settings } from '@/app/settings'
import { richTextPolicy } from '@/app/trustedTypes/policies'
import { bodyPieces } from './bodyPieces'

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
  /** The sanitised nodes of a piece of service HTML. */
  fragment(html: string): DocumentFragment
  /**
   * A body sanitised a piece per task (the first at once), shared by all who show or read it:
   * the last bodies asked are kept, so the body shown and its dates cost one sanitising.
   */
  body(html: string): SanitizedBody
}

/** A body's sanitised nodes as they come, piece by piece. Read and copy them; never move them. */
export interface SanitizedBody {
  /** Holds every node once `done` has resolved (headings as the service wrote them). */
  readonly root: Element
  /** The wrappers the body is held in (within `root`), outermost first. */
  readonly wrappers: readonly Element[]
  /** The nodes of each piece that is in, in order, within the innermost wrapper. */
  readonly pieces: readonly (readonly Node[])[]
  /** The highest heading level the body uses, if any. */
  readonly topLevel: number | undefined
  readonly done: Promise<void>
  /** Calls `take` with each piece that comes from now on; returns the way to stop. */
  onPiece(take: () => void): () => void
}

/** The next task: a piece per task lets the page paint and answer taps between pieces. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/** How many sanitised bodies are kept: the one shown, and one a check reads beside it. */
const keptBodies = 2

/**
 * A sanitiser for service HTML: HTML elements only, no scripts, handlers, forms or style sheets,
 * and nothing that loads by itself (images, media, backgrounds, CSS addresses) from anywhere but
 * our own origin and `loadOrigins`.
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

  const kept: { html: string; body: SanitizedBody }[] = []

  function prepare(html: string): SanitizedBody {
    const { wrappers: outer, pieces: parts, topLevel } = bodyPieces(html)
    const root = document.createElement('div')
    const wrappers: Element[] = []
    let holder: Element = root
    for (const wrapper of outer) {
      // a wrapper is sanitised as an element of its own, then holds the pieces
      const clean = fragment(wrapper).firstElementChild
      if (!clean) break
      holder.append(clean)
      wrappers.push(clean)
      holder = clean
    }
    const pieces: Node[][] = []
    const takers = new Set<() => void>()
    const add = (part: string) => {
      const clean = fragment(part)
      pieces.push([...clean.childNodes])
      holder.append(clean)
      for (const take of takers) take()
    }
    if (parts.length > 0) add(parts[0]!)
    const done = (async () => {
      for (const part of parts.slice(1)) {
        await nextTask()
        add(part)
      }
    })()
    const onPiece = (take: () => void) => {
      takers.add(take)
      return () => takers.delete(take)
    }
    return { root, wrappers, pieces, topLevel, done, onPiece }
  }

  const body = (html: string): SanitizedBody => {
    const found = kept.find((candidate) => candidate.html === html)
    if (found) return found.body
    const prepared = prepare(html)
    kept.unshift({ html, body: prepared })
    kept.length = Math.min(kept.length, keptBodies)
    return prepared
  }

  return { fragment, body }
}

const levelOf = (heading: Element) => Number(heading.tagName[1])

/**
 * Every heading `shift` levels down (at most h6): the text's headings keep their order but sit
 * under the page's own, instead of skipping levels or standing beside its title.
 */
export function shiftHeadings(root: ParentNode, shift: number): void {
  if (shift === 0) return
  for (const heading of root.querySelectorAll<HTMLElement>('h1, h2, h3, h4, h5, h6')) {
    const renamed = document.createElement(`h${Math.min(6, levelOf(heading) + shift)}`)
    for (const { name, value } of heading.attributes) renamed.setAttribute(name, value)
    renamed.append(...heading.childNodes)
    heading.replaceWith(renamed)
  }
}

/** Service HTML made safe to show, loading only from our origin and the service's file hosts. */
export const sanitizeHtml = createHtmlSanitizer(fileHostOrigins(settings))
