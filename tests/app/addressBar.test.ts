import { expect, test } from 'vitest'
import { createHistoryAddressBar } from '@/app/addressBar'

/** A window whose history refuses, as browsers do, an address on another origin. */
function windowAt(pathname: string) {
  const written: string[] = []
  const write = (_state: unknown, _title: string, url: string) => {
    if (new URL(url, 'http://127.0.0.1:8080/').origin !== 'http://127.0.0.1:8080') {
      throw new DOMException('another origin', 'SecurityError')
    }
    written.push(url)
  }
  const win = {
    location: { pathname, search: '' },
    history: { replaceState: write, pushState: write, back: () => {}, state: null },
    addEventListener: () => {},
  }
  return { win: win as unknown as Window, written }
}

test.each(['//pages/home/home', '///pages/home/home', '/\\pages/home/home'])(
  'an address starting "%s" stays a path on our origin',
  (pathname) => {
    const { win, written } = windowAt(pathname)
    const bar = createHistoryAddressBar(win)
    bar.show('//pages/home/bidDetail')
    expect(written).toEqual(['/pages/home/home', '/pages/home/home', '/pages/home/bidDetail'])
  },
)
