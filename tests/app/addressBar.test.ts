import { expect, test } from 'vitest'
import { createHistoryAddressBar } from '@/app/addressBar'

/** A window whose history refuses, as browsers do, an address on another origin. */
function windowAt(pathname: string, state: unknown = null) {
  const written: string[] = []
  const write = (_state: unknown, _title: string, url: string) => {
    // Resolving '//pages/home/home' here gives the host "pages", so writing it unchanged throws
    // instead of being recorded.
    if (new URL(url, 'http://127.0.0.1:8080/').origin !== 'http://127.0.0.1:8080') {
      throw new DOMException('another origin', 'SecurityError')
    }
    written.push(url)
  }
  const win = {
    location: { pathname, search: '' },
    history: { replaceState: write, pushState: write, back: () => {}, state },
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
    // Covers the writes made at creation as well as the one from show, in order.
    expect(written).toEqual(['/pages/home/home', '/pages/home/home', '/pages/home/bidDetail'])
  },
)

test('a reload finds what the top page kept with its entry, and keeps it there', () => {
  const states: unknown[] = []
  const { win } = windowAt('/pages/home/liveRoom', { velbid: 'top', kept: { bidId: 'b1' } })
  const history = win.history as unknown as { pushState: (state: unknown) => void }
  const push = history.pushState
  // Replaced before the bar is created, because the push expected below happens during creation.
  history.pushState = (state: unknown, ...rest: unknown[]) => {
    states.push(state)
    ;(push as (...args: unknown[]) => void)(state, ...rest)
  }
  const bar = createHistoryAddressBar(win)
  expect(bar.keptAtLaunch).toEqual({ bidId: 'b1' })
  expect(states).toEqual([{ velbid: 'top', kept: { bidId: 'b1' } }])
  // An entry marked 'base' yields nothing kept.
  expect(
    createHistoryAddressBar(windowAt('/pages/home/home', { velbid: 'base' }).win).keptAtLaunch,
  ).toBeUndefined()
})
