/*
 * Checks that holding a sheet makes its surroundings inert while the sheet and the overlay stay
 * live, and that the release undoes only the marks the hold made.
 */
import { afterEach, expect, test } from 'vitest'
import { holdModal } from '@/components/modal'

afterEach(() => void (document.body.innerHTML = ''))

test('holds everything beside the sheet inert, the overlay live, and frees only what it held', () => {
  document.body.innerHTML = `
    <div id="app">
      <section id="covered" inert></section>
      <section id="shown">
        <main id="list"></main>
        <div class="van-overlay" id="overlay"></div>
        <div role="dialog" id="sheet"><button id="inside"></button></div>
      </section>
      <nav id="tabs"></nav>
    </div>
    <div id="toast"></div>`
  const inert = () =>
    ['covered', 'list', 'overlay', 'sheet', 'inside', 'tabs', 'toast', 'app'].filter((id) =>
      document.getElementById(id)!.hasAttribute('inert'),
    )
  const release = holdModal(document.getElementById('sheet')!)
  // `app` contains the sheet and stays free, since inert reaches all descendants; the siblings at
  // each level up to the body are marked instead.
  expect(inert()).toEqual(['covered', 'list', 'tabs', 'toast'])
  release()
  // a layer covered before the sheet opened stays as the page stack left it
  expect(inert()).toEqual(['covered'])
})
