/**
 * How a notice body's text is joined for the date reader, over any tree of elements and text: the
 * page walks its sanitised DOM, the relay a parse of the same HTML, and both must read the same
 * dates. Text of one block runs on ("<b>2027年1月20日</b>9时30分" stays one date), blocks are apart
 * by a line, the cells of a table's row by a tab, and blocks inside one cell by a space.
 */

/** Elements whose text stands apart from the text around it (a cell, a paragraph, a line). */
const blocks = new Set([
  'P',
  'DIV',
  'LI',
  'TD',
  'TH',
  'TR',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'BR',
  'SECTION',
  'ARTICLE',
  'TABLE',
  'DT',
  'DD',
])

/**
 * What the walk needs of a tree: an element's upper-case tag, a node's first child and next
 * sibling (in a browser several times faster than iterating `childNodes`), a text node's text.
 */
export interface TextTree<N> {
  tag(node: N): string | undefined
  firstChild(node: N): N | null
  nextSibling(node: N): N | null
  text(node: N): string | undefined
}

interface Cell<N> {
  node: N
  row: N
}

/**
 * The joined text of `root`'s descendants; `onText` is told of each text node with the offset at
 * which its text starts.
 */
export function joinNoticeText<N>(
  root: N,
  tree: TextTree<N>,
  onText?: (node: N, start: number) => void,
): string {
  const parts: string[] = []
  let length = 0
  let lastBlock: N | undefined
  let lastCell: Cell<N> | undefined
  let started = false
  const push = (part: string) => {
    parts.push(part)
    length += part.length
  }
  const walk = (node: N, block: N, cell: Cell<N> | undefined): void => {
    for (let child = tree.firstChild(node); child; child = tree.nextSibling(child)) {
      const tag = tree.tag(child)
      if (tag === 'BR') push(cell ? ' ' : '\n')
      else if (tag !== undefined)
        walk(
          child,
          blocks.has(tag) ? child : block,
          tag === 'TD' || tag === 'TH' ? { node: child, row: node } : cell,
        )
      else {
        const text = tree.text(child)
        if (text === undefined) continue
        if (!started || block !== lastBlock) {
          if (cell && cell.node === lastCell?.node) push(' ')
          else if (cell && lastCell && cell.row === lastCell.row) push('\t')
          else push('\n')
          lastCell = cell
        }
        started = true
        lastBlock = block
        onText?.(child, length)
        push(text)
      }
    }
  }
  walk(root, root, undefined)
  return parts.join('')
}
