// @vitest-environment jsdom
import { expect, test } from 'vitest'
import { preloadScreenChunks, screenFilesId } from '@/app/screenFiles'

// the table as the build writes it into index.html
const table = document.createElement('script')
table.type = 'application/json'
table.id = screenFilesId
table.textContent = JSON.stringify({
  'pages/home/bidDetail': ['/assets/bidDetail-a.js', '/assets/bidDetail-a.css', '/assets/richText-b.js'],
  'pages/profiles/answer': ['/assets/answer-c.js', '/assets/richText-b.js'],
})
// Appended after the import of screenFiles has run, so the table has to be looked up when a
// preload is asked for, not when the module loads.
document.head.append(table)

/**
 * Reads the attribute as written, since the link's `href` property would give an absolute URL. The
 * links come in document order, so the expected lists fix the order too.
 */
const preloads = () =>
  [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((link) => link.getAttribute('href'))

test("a screen's chunks are all asked for at once, each once, and its styles left to its import", () => {
  preloadScreenChunks('pages/home/bidDetail')
  expect(preloads()).toEqual(['/assets/bidDetail-a.js', '/assets/richText-b.js'])
  preloadScreenChunks('pages/home/bidDetail')
  // Both screens name richText-b.js, which is linked already, so this adds just answer-c.js and
  // two links become three.
  preloadScreenChunks('pages/profiles/answer')
  expect(preloads()).toEqual(['/assets/bidDetail-a.js', '/assets/richText-b.js', '/assets/answer-c.js'])
  expect(document.head.querySelector('link[rel="stylesheet"]')).toBeNull()
  // a route the table does not name needs nothing more
  preloadScreenChunks('pages/home/home')
  expect(preloads()).toHaveLength(3)
})
