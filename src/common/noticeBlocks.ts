/**
 * Elements whose text stands apart from the text around it (a cell, a paragraph, a line): the page
 * and the relay join a notice body's text by the same rule, so both read the same dates.
 */
export const noticeBlocks: ReadonlySet<string> = new Set([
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
