import { richTextPolicy } from '@/app/trustedTypes/policies'

/** About how much HTML one piece of a long body holds: its sanitising and layout stay short tasks. */
export const pieceSize = 24_000

/** Wrappers a body is often held in whole: their pieces go inside one copy of them. */
const wrappers = new Set(['DIV', 'SECTION', 'ARTICLE', 'MAIN', 'CENTER', 'FONT', 'SPAN'])

export interface BodyPieces {
  /** The elements the body is held in, outermost first, each as its own HTML without what it holds. */
  wrappers: string[]
  /** The HTML of the innermost wrapper's children (or the body's), in pieces of about `pieceSize`. */
  pieces: string[]
  /** The highest heading level the body uses (1 for h1), or undefined when it has none. */
  topLevel: number | undefined
}

const escapeText = (text: string) =>
  text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\u00a0/g, '&nbsp;')

const onlyElement = (parent: ParentNode): Element | undefined => {
  const elements = parent.children
  if (elements.length !== 1) return undefined
  for (const node of parent.childNodes)
    if (node.nodeType === Node.TEXT_NODE && node.nodeValue?.trim()) return undefined
  return elements[0]
}

/**
 * A body's HTML cut at the boundaries of its top-level elements, parsed in an inert document
 * (nothing runs or loads there), to be sanitised piece by piece: each piece is sanitised whole,
 * so a cut can change layout at most, never what is let through.
 */
export function bodyPieces(html: string): BodyPieces {
  // the parser reads the service's HTML as DOMPurify itself does, through the same policy
  const source = (richTextPolicy ? richTextPolicy.createHTML(html) : html) as string
  const parsed = new DOMParser().parseFromString(source, 'text/html').body
  const outer: string[] = []
  let holder: ParentNode = parsed
  for (let inner = onlyElement(holder); inner && wrappers.has(inner.tagName); inner = onlyElement(holder)) {
    outer.push((inner.cloneNode(false) as Element).outerHTML)
    holder = inner
  }
  const pieces: string[] = []
  let piece = ''
  for (const node of holder.childNodes) {
    const text =
      node.nodeType === Node.ELEMENT_NODE
        ? (node as Element).outerHTML
        : node.nodeType === Node.TEXT_NODE
          ? escapeText(node.nodeValue ?? '')
          : ''
    if (piece && piece.length + text.length > pieceSize) {
      pieces.push(piece)
      piece = ''
    }
    piece += text
  }
  if (piece) pieces.push(piece)
  const levels = [...parsed.querySelectorAll('h1, h2, h3, h4, h5, h6')].map((heading) =>
    Number(heading.tagName[1]),
  )
  return { wrappers: outer, pieces, topLevel: levels.length > 0 ? Math.min(...levels) : undefined }
}
