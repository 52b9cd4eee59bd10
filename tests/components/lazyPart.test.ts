/*
 * Checks a component that is loaded when it is first drawn: a failed load puts a retry in its
 * place, and a finished load is used again. Both tests mount the part with a controlled load
 * function and flush promises to let the load settle.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { lazyPart, partLoadFailed } from '@/components/lazyPart'
import { onFirstUse } from '@/platform/onFirstUse'

const Chips = defineComponent({
  props: { label: { type: String, required: true } },
  // Prints its prop and its slot together, so one text shows that both reach the real component
  // through the lazy one.
  setup:
    (props, { slots }) =>
    () =>
      h('p', { 'data-testid': 'chips' }, [props.label, slots.default?.()]),
})

/** Vite's own failure when a part's style sheet cannot come. */
const cssFailure = () => new Error('Unable to preload CSS for /assets/narrowingChips-a.css')

// Gives the console its own methods back, or the silenced ones would hide messages in later tests.
afterEach(() => vi.restoreAllMocks())

describe('a part whose code or CSS cannot be fetched', () => {
  test.each([
    { case: 'its CSS', failure: cssFailure },
    { case: 'its code', failure: () => new TypeError('Failed to fetch dynamically imported module') },
  ])('$case: "重试" in its place, no error logged, and "重试" brings it', async ({ failure }) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Fails once and then succeeds, so the part can appear only if the retry really calls load
    // again. onFirstUse must therefore not hold on to the failed attempt.
    const load = vi.fn().mockRejectedValueOnce(failure()).mockResolvedValue(Chips)
    const Part = lazyPart(onFirstUse(load))
    const wrapper = mount(Part, { props: { label: '施工' }, slots: { default: () => ' · 贵池区' } })
    await flushPromises()
    expect(wrapper.get('[data-testid="load-failed"]').text()).toContain(partLoadFailed)
    await wrapper.get('[data-testid="load-failed-retry"]').trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-testid="chips"]').text()).toBe('施工 · 贵池区')
    expect([...logged.mock.calls, ...warned.mock.calls]).toEqual([])
  })

  test('once loaded, a later drawing shows it at once, with no second load', async () => {
    const load = vi.fn().mockResolvedValue(Chips)
    // load is passed without onFirstUse here, so the single call counted below is the doing of
    // lazyPart itself.
    const Part = lazyPart(load)
    mount(Part, { props: { label: '施工' } })
    await flushPromises()
    // Nothing is awaited between this mount and the reading, so the part has to be drawn in the
    // same step.
    expect(
      mount(Part, { props: { label: '监理' } })
        .get('[data-testid="chips"]')
        .text(),
    ).toBe('监理')
    expect(load).toHaveBeenCalledTimes(1)
  })
})
