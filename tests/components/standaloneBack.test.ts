/*
 * Mounts four screens and checks their own back button in both display modes. The browser's
 * matchMedia is replaced before a screen is mounted, so the screen sees either an installed app or
 * a browser tab, and the real one is put back after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { createTestContext } from '@/app/testing'
import More from '@/pages/home/more.vue'
import FormConsortium from '@/pages/home/formConsortium.vue'
import InConstruction from '@/pages/inConstruction/inConstruction.vue'
import Login from '@/pages/login/login.vue'

function displayMode(standalone: boolean) {
  // Matches for the exact standalone query and for no other, so unrelated media queries stay false
  // in both modes. The listener methods do nothing but have to exist for code that subscribes to
  // changes.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: standalone && query === '(display-mode: standalone)',
    addEventListener: () => {},
    removeEventListener: () => {},
  }))
}

afterEach(() => vi.unstubAllGlobals())

const screensWithoutBar: [string, Component][] = [
  ['pages/home/more', More],
  ['pages/home/formConsortium', FormConsortium],
  ['pages/inConstruction/inConstruction', InConstruction],
  ['pages/login/login', Login],
]

describe.each(screensWithoutBar)('%s', (route, screen) => {
  test('installed (standalone), it has a back glyph that goes back one page', async () => {
    displayMode(true)
    const t = createTestContext({ route })
    const wrapper = mount(screen, t.mountOptions())
    await wrapper.get('[data-testid="standalone-back"]').trigger('click')
    // The array must match in length too, so a tap that went back twice would fail.
    expect(t.nav.calls).toMatchObject([{ method: 'navigateBack' }])
  })

  test('in a browser tab, whose back is the way out, it shows none', () => {
    displayMode(false)
    const t = createTestContext({ route })
    const wrapper = mount(screen, t.mountOptions())
    expect(wrapper.find('[data-testid="standalone-back"]').exists()).toBe(false)
  })
})
