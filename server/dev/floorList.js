// The list bench's floor: the next rows asked for in two requests, one after the other, when the
// end of the list comes into view, and appended by hand. A list can hardly do less.
const list = document.querySelector('.paged-list--layer')
const rows = document.getElementById('rows')
let nextPage = 1
let loading = false

async function call(form) {
  const response = await fetch('/dev/floor/list', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  })
  return response.json()
}

function element(tag, style, text) {
  const node = document.createElement(tag)
  node.setAttribute('style', style)
  if (text) node.textContent = text
  return node
}

function rowElement(row, styles) {
  const article = element('article', styles.row)
  article.className = 'paged-list__row'
  const tags = document.createElement('div')
  for (const tag of row.tags) tags.append(element('span', styles.tag, tag))
  tags.append(element('span', styles.date, row.date))
  article.append(element('p', styles.title, row.title), tags)
  return article
}

async function appendNextPage() {
  loading = true
  await call({ apiCode: 'BAS0001' })
  const page = await call({ apiCode: 'BUS00051', pageNo: String(nextPage) })
  nextPage += 1
  const fragment = document.createDocumentFragment()
  for (const row of page.rows) fragment.append(rowElement(row, page.styles))
  rows.append(fragment)
  loading = false
}

new IntersectionObserver(
  (entries) => {
    if (!loading && entries.some((entry) => entry.isIntersecting)) void appendNextPage()
  },
  { root: list },
).observe(document.getElementById('end'))
