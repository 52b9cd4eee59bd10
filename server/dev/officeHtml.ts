/*
 * Rebuilds converter HTML from a short list of elements and attributes. sanitizeDocumentHtml walks
 * the text once from left to right: at each position it skips a comment, handles a tag or copies
 * text, and kept tags are written anew rather than copied. keptAttributes decodes a value before
 * attributeAllowed judges it, then escapes it again. The two sticky patterns keep lastIndex
 * between calls, so it must be set before each use.
 */
import { escapeHtml } from './html'

/** Elements a converted document may keep, with the attributes each may carry. */
const plainElements =
  'p h1 h2 h3 h4 h5 h6 strong em b i u s sub sup br ul ol li blockquote pre code span table thead tbody tfoot tr'
const allowed: Record<string, readonly string[]> = {
  ...Object.fromEntries(plainElements.split(' ').map((tag) => [tag, []])),
  td: ['colspan', 'rowspan'],
  th: ['colspan', 'rowspan'],
  a: ['href'],
  img: ['src', 'alt'],
}
/**
 * No closing tag is awaited for these. If embed and frame were dropped as pairs, the text up to a
 * closing tag, or to the end of the input, would go with them; here just the tag itself goes.
 */
const voidElements = new Set(['br', 'img', 'embed', 'frame'])
/** Dropped together with everything inside them. */
const droppedElements =
  'script style template iframe frame frameset object embed noscript textarea title svg math xmp noembed noframes select head'
const dropped = new Set(droppedElements.split(' '))

const tagPattern =
  /<(\/?)([A-Za-z][A-Za-z0-9-]*)((?:\s+[^\s"'>/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*)\s*\/?>/y
const attributePattern = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g
const entity = /&(?:[A-Za-z][A-Za-z0-9]*|#\d+|#x[0-9A-Fa-f]+);/y
const rasterImage = /^data:image\/(?:png|jpeg|gif|webp);base64,[A-Za-z0-9+/=\s]+$/

const namedEntities: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
}

function decodeEntities(text: string): string {
  // A single pass: &amp;lt; becomes the text &lt; and is not decoded again. Code point 0 becomes
  // U+FFFD, and an unknown name stays as written.
  return text.replace(/&(#x[0-9A-Fa-f]+|#\d+|[A-Za-z]+);/g, (whole, name: string) => {
    if (name.startsWith('#x')) return String.fromCodePoint(Number.parseInt(name.slice(2), 16) || 0xfffd)
    if (name.startsWith('#')) return String.fromCodePoint(Number(name.slice(1)) || 0xfffd)
    return namedEntities[name] ?? whole
  })
}

function attributeAllowed(tag: string, name: string, value: string): boolean {
  if (!allowed[tag]!.includes(name)) return false
  if (name === 'href') return /^https?:\/\//i.test(value.trim())
  if (name === 'src') return rasterImage.test(value)
  if (name === 'colspan' || name === 'rowspan') return /^\d{1,3}$/.test(value)
  return true
}

function keptAttributes(tag: string, source: string): string {
  let kept = ''
  for (const [, rawName, double, single, bare] of source.matchAll(attributePattern)) {
    const name = rawName!.toLowerCase()
    const value = decodeEntities(double ?? single ?? bare ?? '')
    if (attributeAllowed(tag, name, value)) kept += ` ${name}="${escapeHtml(value)}"`
  }
  // For a link, kept is non-empty only when its href passed, so one without an address gets
  // neither attribute.
  if (tag === 'a' && kept) kept += ' rel="noopener noreferrer" target="_blank"'
  return kept
}

/**
 * Keeps the elements and attributes a document needs (text, headings, lists, tables, links to
 * http(s), embedded raster images) and nothing else; what is left is balanced and escaped. The
 * page it goes into allows no script either.
 */
export function sanitizeDocumentHtml(html: string): string {
  let out = ''
  const open: string[] = []
  let at = 0
  while (at < html.length) {
    if (html.startsWith('<!--', at)) {
      const end = html.indexOf('-->', at + 4)
      at = end === -1 ? html.length : end + 3
      continue
    }
    tagPattern.lastIndex = at
    const tag = tagPattern.exec(html)
    if (tag) {
      at = tagPattern.lastIndex
      const [, closing, rawName, attributes] = tag
      const name = rawName!.toLowerCase()
      if (closing) {
        // For p, b, some text and a closing p, open is [p, b]: b is closed first, then p. A
        // closing tag that matches nothing open is ignored.
        const index = open.lastIndexOf(name)
        if (index !== -1) while (open.length > index) out += `</${open.pop()}>`
      } else if (dropped.has(name) && !voidElements.has(name)) {
        const end = html.toLowerCase().indexOf(`</${name}`, at)
        // Without a closing tag the rest of the input is dropped. If that tag lacks its end
        // bracket, indexOf gives -1, the sum is 0 and the end of the input is taken too.
        at = end === -1 ? html.length : html.indexOf('>', end) + 1 || html.length
      } else if (name in allowed) {
        out += `<${name}${keptAttributes(name, attributes ?? '')}>`
        if (!voidElements.has(name)) open.push(name)
      }
      continue
    }
    const char = html[at]!
    entity.lastIndex = at
    // An entity already written passes unchanged; escaping its & would show the reader its source.
    if (char === '&' && entity.test(html)) {
      out += html.slice(at, entity.lastIndex)
      at = entity.lastIndex
    } else {
      out += escapeHtml(char)
      at += 1
    }
  }
  while (open.length > 0) out += `</${open.pop()}>`
  return out
}
