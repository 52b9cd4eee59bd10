/*
 * Drives the paging control in two layers. The first groups call createPagedList directly and
 * answer its recorded page requests by hand through endBySize, endErr or endAsBefore, so the state
 * between a request and its answer can be checked too. The last group mounts the view on the same
 * control and covers taps, pulls, scrolling, redraws and the end marker coming into view. Only one
 * page may be on its way at a time, so a test has to end the open request before another loadMore
 * takes effect.
 */
import { describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import PagedListView from '@/components/pagedList.vue'
import { createPagedList, type DownOption, type PageRequest, type UpOption } from '@/components/pagedList'
import { setInView } from '../support/intersection'

const down: DownOption = { use: true, auto: true }
const up: UpOption = { use: true, auto: false, offset: 20 }

/** A control whose owner keeps every page request for the test to answer. */
function setup(options: { down?: DownOption; up?: UpOption } = {}) {
  const asked: PageRequest[] = []
  const list = createPagedList({ down: options.down ?? down, up: options.up ?? up }, (page) =>
    asked.push(page),
  )
  // Both readers are functions so that they see requests made after setup returned. The last one
  // assumes at least one request; before that it yields undefined in spite of its type.
  const pages = () => asked.map((page) => page.num)
  return { list, asked, pages, last: () => asked.at(-1)! }
}

describe('asking for pages', () => {
  test.each([
    ['pull-down fires by itself', down, up, [1]],
    [
      'paging loads by itself when the pull-down does not',
      { use: false, auto: false },
      { ...up, auto: true },
      [1],
    ],
    ['nothing loads by itself', { use: true, auto: false }, up, []],
  ])('on creation: %s', (_, downOption, upOption, expected) => {
    const { list, pages } = setup({ down: downOption, up: upOption })
    // The bare control asks for nothing until start is called. In the mounted tests further down
    // the view makes that call.
    list.start()
    expect(pages()).toEqual(expected)
  })

  test('asks page by page with its size until the rows reach the total, one page at a time', () => {
    const { list, asked, pages, last } = setup()
    list.start()
    expect(last().size).toBe(10)
    // Page 1 has not been answered yet, so this call must be swallowed and not queued.
    list.loadMore()
    expect(pages()).toEqual([1])

    // The arguments are the rows of this page and the total over all pages. After two answers 20
    // of 25 rows are in, so a third page is due; its 5 rows reach 25 and finish the list.
    last().endBySize(10, 25)
    list.loadMore()
    last().endBySize(10, 25)
    list.loadMore()
    expect(pages()).toEqual([1, 2, 3])
    last().endBySize(5, 25)
    expect(list.state).toMatchObject({ finished: true, empty: false, loading: false })
    list.loadMore()
    expect(asked).toHaveLength(3)
  })

  // An empty page has to end the list even when the total claims 40, or the control would go on
  // asking for rows that do not come. A NaN total cannot be reached by any count, so it ends the
  // list as well, but the 3 rows received keep it from being called empty.
  test.each([
    ['no rows at all', 0, 0, true],
    ['a page without rows though the total says more', 0, 40, true],
    ['a total the service left out', 3, Number.NaN, false],
  ])('ends the list on %s', (_, rows, total, empty) => {
    const { list, asked, last } = setup()
    list.start()
    last().endBySize(rows, total)
    list.loadMore()
    expect(asked).toHaveLength(1)
    expect(list.state).toMatchObject({ finished: true, empty })
  })

  test('the owner sets its page size', () => {
    const { list, last } = setup({ up: { ...up, pageSize: 15 } })
    list.start()
    expect(last().size).toBe(15)
  })
})

describe('failed loads', () => {
  test('the same page is asked for again on retry, not on reaching the end', () => {
    const { list, pages, last } = setup()
    list.start()
    last().endBySize(10, 30)
    list.loadMore()
    last().endErr()
    expect(list.state).toMatchObject({ error: true, loading: false, finished: false })

    // After a failure, reaching the end again must not repeat the request, or a failing service
    // would be asked on every scroll. Only retry clears the error and asks for page 2 again.
    list.loadMore()
    expect(pages()).toEqual([1, 2])
    list.retry()
    expect(pages()).toEqual([1, 2, 2])
    expect(list.state.error).toBe(false)
    // The retried page counts as page 2 once it succeeds, so the next request is page 3, with
    // nothing skipped or loaded twice.
    last().endBySize(10, 30)
    list.loadMore()
    expect(pages()).toEqual([1, 2, 2, 3])
  })

  test('retry without a failure asks for nothing', () => {
    const { list, asked, last } = setup()
    list.start()
    last().endBySize(10, 30)
    // Page 1 succeeded and 20 rows are outstanding, yet retry must not act as a second loadMore.
    list.retry()
    expect(asked).toHaveLength(1)
  })
})

describe('a refresh that no network answered', () => {
  // Two pages of 10 are loaded before the refresh. With a total of 30 the list was unfinished, so
  // after the unanswered refresh the next request is page 3. With a total of 20 it was finished
  // and must be so again, so loadMore adds nothing.
  test.each([
    ['part of a list', 30, { pages: [1, 2, 1, 3], finished: false }],
    ['a whole list', 20, { pages: [1, 2, 1], finished: true }],
  ])('on %s goes back to the paging it had, with no error line', (_, total, expected) => {
    const { list, pages, last } = setup()
    list.start()
    last().endBySize(10, total)
    list.loadMore()
    last().endBySize(10, total)
    list.refresh()
    // The refresh has already restarted the paging at page 1 by now, so the control must have kept
    // the earlier page number and finished flag to return to them.
    last().endAsBefore()

    expect(list.state).toMatchObject({ error: false, loading: false, refreshing: false })
    expect(list.state.finished).toBe(expected.finished)
    list.loadMore()
    expect(pages()).toEqual(expected.pages)
  })

  test.each([
    ['the first load', (list: ReturnType<typeof setup>['list']) => list.start()],
    [
      'a later page',
      (list: ReturnType<typeof setup>['list'], last: () => PageRequest) => {
        list.start()
        last().endBySize(10, 30)
        list.loadMore()
      },
    ],
  ])('ends %s with the error line: there is nothing to go back to', (_, ask) => {
    const { list, last } = setup()
    ask(list, last)
    // Neither request came from a refresh, so no earlier paging was put aside. The same ending
    // that is silent after a refresh has to show as an error here.
    last().endAsBefore()
    expect(list.state.error).toBe(true)
  })
})

describe('resets', () => {
  test('a reset while a page loads asks for page 1 at once and drops the overtaken answer', () => {
    const { list, asked, pages } = setup()
    list.start()
    asked[0]!.endBySize(10, 30)
    list.loadMore()
    // Page 2 is kept by reference because its answer is to arrive after a newer request exists,
    // when last() would already return the newer one.
    const overtaken = asked[1]!

    list.resetUpScroll()
    expect(pages()).toEqual([1, 2, 1])
    expect(overtaken.current).toBe(false)
    // Both kinds of late answer are tried. If either got through, it would end the loading state
    // that belongs to the new page 1, or show an error for a page nobody waits for any more.
    overtaken.endBySize(10, 30)
    overtaken.endErr()
    expect(list.state).toMatchObject({ loading: true, error: false })

    // The paging goes on from the reset's own page 1, so page 2 comes next although a page 2 was
    // asked for earlier.
    asked[2]!.endBySize(10, 30)
    list.loadMore()
    expect(pages()).toEqual([1, 2, 1, 2])
  })

  test('a reset after the end starts the paging over', () => {
    const { list, pages, last } = setup()
    list.start()
    last().endBySize(4, 4)
    // The 4 of 4 rows had finished the list. Unless the reset clears that flag, the loadMore below
    // would be ignored.
    list.resetUpScroll()
    last().endBySize(10, 20)
    list.loadMore()
    expect(pages()).toEqual([1, 1, 2])
  })

  test('pull-down refresh restarts at page 1 and shows its indicator until that page ends', () => {
    const { list, pages, last } = setup()
    list.start()
    last().endBySize(10, 30)
    list.loadMore()
    last().endBySize(10, 30)

    list.refresh()
    expect(pages()).toEqual([1, 2, 1])
    expect(list.state.refreshing).toBe(true)
    // A failure must take the indicator away as well, or the head would stay open beside the error
    // line.
    last().endErr()
    expect(list.state).toMatchObject({ refreshing: false, error: true })
  })

  test('a reset tells its listeners before asking page 1, which replaces the rows; the first load, a refresh and later pages do not', () => {
    const { list, asked } = setup()
    const told: number[] = []
    // The listener notes how many requests exist at the moment it is told. A value of 2 therefore
    // proves that it ran before the reset's page 1, the third request, was handed to the owner.
    const stop = list.onReset(() => told.push(asked.length))
    list.start()
    asked[0]!.endBySize(10, 30)
    list.loadMore()
    asked[1]!.endBySize(10, 30)
    list.resetUpScroll()
    asked[2]!.endBySize(10, 30)
    list.refresh()
    // After unsubscribing, the second reset still asks for page 1 but adds nothing to the notes,
    // so a single entry remains.
    stop()
    list.resetUpScroll()

    expect(told).toEqual([2])
    // Page number 1 alone does not say what to do with the rows: the flag is true for the two
    // resets, and false for the first load and the refresh.
    expect(asked.map((page) => [page.num, page.replacesRows])).toEqual([
      [1, false],
      [2, false],
      [1, true],
      [1, false],
      [1, true],
    ])
  })

  test('a pull-down while page 1 is on its way waits for it instead of asking again', () => {
    const { list, pages, last } = setup()
    list.start()
    // The pull joins the load already under way. The indicator is shown, and the answer to that
    // one request closes it.
    list.refresh()
    expect(pages()).toEqual([1])
    expect(list.state.refreshing).toBe(true)
    last().endBySize(10, 30)
    expect(list.state.refreshing).toBe(false)
  })
})

describe('the control on screen', () => {
  function mountList(items: string[] = [], pageSize?: number) {
    const control = setup({ up: { ...up, pageSize } })
    const wrapper = mount(PagedListView, {
      props: { list: control.list, items },
      slots: { row: ({ item, index }: { item: unknown; index: number }) => `${index}${String(item)}` },
    })
    return { ...control, wrapper }
  }

  test('is created with its first load, shows each row as a button of the list and tells a tap on one', async () => {
    const { wrapper, pages, last } = mountList(['甲', '乙'])
    // No test code called start here; mounting the view did.
    expect(pages()).toEqual([1])
    last().endBySize(2, 2)
    await nextTick()
    const feed = wrapper.get('[data-testid="paged-list"]')
    expect(feed.findAll('.paged-list__row').map((row) => row.text())).toEqual(['0甲', '1乙'])
    expect(feed.text()).toContain('没有更多了')
    await feed.findAll('.paged-list__row')[1]!.trigger('click')
    expect(wrapper.emitted('rowTap')).toEqual([['乙']])
  })

  test('keeps the rows in order with their indexes as pages are added, changed and started over', async () => {
    // A page size of 2 with three rows leaves the last block half full. The added rows must first
    // fill that block and then open another, while the indexes run on across the blocks.
    const { wrapper } = mountList(['甲', '乙', '丙'], 2)
    const rows = () => wrapper.findAll('.paged-list__row').map((row) => row.text())
    await wrapper.setProps({ items: ['甲', '乙', '丙', '丁', '戊'] })
    expect(rows()).toEqual(['0甲', '1乙', '2丙', '3丁', '4戊'])
    await wrapper.setProps({ items: ['甲', '己', '丙', '丁', '戊'] })
    expect(rows()).toEqual(['0甲', '1己', '2丙', '3丁', '4戊'])
    // Emptying the list before handing over new rows imitates a list started over, after which the
    // index has to begin at 0 again.
    await wrapper.setProps({ items: [] })
    await wrapper.setProps({ items: ['庚'] })
    expect(rows()).toEqual(['0庚'])
  })

  test('an appended page draws only its own rows and keeps the elements of the rows before it', async () => {
    const control = setup({ up: { ...up, pageSize: 2 } })
    const drawn: string[] = []
    const wrapper = mount(PagedListView, {
      props: { list: control.list, items: ['甲', '乙', '丙'] },
      slots: {
        row: ({ item }: { item: unknown }) => {
          drawn.push(String(item))
          return String(item)
        },
      },
    })
    const before = wrapper.findAll('.paged-list__row').map((row) => row.element)
    // Emptied in place because the row slot keeps pushing into this same array; from here on it
    // holds only what the update draws.
    drawn.splice(0)
    await wrapper.setProps({ items: ['甲', '乙', '丙', '丁', '戊'] })
    // the third row shares its block with the fourth, so it is drawn again with it
    expect(drawn).toEqual(['丙', '丁', '戊'])
    expect(
      wrapper
        .findAll('.paged-list__row')
        .map((row) => row.element)
        .slice(0, 3),
    ).toEqual(before)
    drawn.splice(0)
    // Ending a page changes the state of the control but no item, so no row may be drawn again for
    // it.
    control.last().endBySize(2, 10)
    await nextTick()
    expect(drawn).toEqual([])
  })

  test('the loading line shows once a load has lasted a moment, never for a quick one', async () => {
    // Switched on before mounting, so that the delay of the loading line runs on the fake clock.
    // The finally block restores real timers even when an assertion fails, or later tests would
    // wait on a clock that stands still.
    vi.useFakeTimers()
    try {
      const { wrapper, list, last } = mountList(['甲'])
      last().endBySize(1, 10)
      const loadingLine = () => wrapper.find('.paged-list__loading')
      list.loadMore()
      await nextTick()
      expect(loadingLine().exists()).toBe(false)
      await vi.advanceTimersByTimeAsync(200)
      expect(loadingLine().text()).toBe('加载中...')
      last().endBySize(1, 10)
      await nextTick()
      expect(loadingLine().exists()).toBe(false)

      list.loadMore()
      // This load ends after 100 ms, before the line is due. The extra 200 ms would bring up a
      // line whose delay had been left running.
      await vi.advanceTimersByTimeAsync(100)
      last().endBySize(1, 10)
      await vi.advanceTimersByTimeAsync(200)
      expect(loadingLine().exists()).toBe(false)
      // The delay must be cancelled when the load ends, not merely ignored when it fires.
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })

  test('shows its empty state', async () => {
    const { wrapper, last } = mountList()
    last().endBySize(0, 0)
    await nextTick()
    expect(wrapper.text()).toContain('暂无相关数据')
  })

  test('a reset scrolls the list to its top before its page 1 is asked for', () => {
    const asked: PageRequest[] = []
    const scrollTopWhenAsked: number[] = []
    const scroller = document.createElement('div')
    scroller.style.overflowY = 'auto'
    document.body.append(scroller)
    // The control is built here and not through setup because the scroll position has to be read
    // at the very moment a page is asked for.
    const list = createPagedList({ down, up }, (page) => {
      asked.push(page)
      scrollTopWhenAsked.push(scroller.scrollTop)
    })
    const wrapper = mount(PagedListView, { props: { list, items: [] }, attachTo: scroller })
    asked[0]!.endBySize(10, 30)
    scroller.scrollTop = 900
    list.loadMore()
    list.resetUpScroll()
    // The first load happens at the top, page 2 leaves the reader at 900, and the reset is back at
    // 0 before its page 1 is requested, although page 2 was still unanswered.
    expect(scrollTopWhenAsked).toEqual([0, 900, 0])
    wrapper.unmount()
    scroller.remove()
  })

  test('the end of the rows coming into view asks for the next page, once the list has started and is idle', async () => {
    const { wrapper, pages, last } = mountList(['甲'])
    const end = wrapper.get('.paged-list__end').element
    setInView(end)
    await flushPromises()
    // the first page is still on its way
    expect(pages()).toEqual([1])
    last().endBySize(10, 30)
    await flushPromises()
    // the end was still in view when the page ended: the next one is asked at once
    expect(pages()).toEqual([1, 2])
    // Moving the end out of view first shows that an ended page alone asks for nothing; the marker
    // has to be visible as well.
    setInView(end, false)
    last().endBySize(10, 30)
    await flushPromises()
    expect(pages()).toEqual([1, 2])
    setInView(end)
    await flushPromises()
    expect(pages()).toEqual([1, 2, 3])
    // Three pages of 10 reach the total of 30, so the marker coming into view has no further
    // effect.
    last().endBySize(10, 30)
    await flushPromises()
    // the total is in: nothing more
    setInView(end)
    await flushPromises()
    expect(pages()).toEqual([1, 2, 3])
  })

  test('an end in view asks nothing before the owner starts the list', async () => {
    // With both automatic loads off, mounting asks for nothing, and a visible end marker must not
    // stand in for the missing first load.
    const control = setup({ down: { use: false, auto: false }, up: { ...up, auto: false } })
    const wrapper = mount(PagedListView, { props: { list: control.list, items: [] } })
    setInView(wrapper.get('.paged-list__end').element)
    await flushPromises()
    expect(control.pages()).toEqual([])
  })

  test('a pull down from the top past the head refreshes, with the head telling each stage', async () => {
    const { wrapper, pages, last } = mountList(['甲'])
    last().endBySize(1, 30)
    await nextTick()
    // A touchend carries an empty touches list, as in a browser once the last finger is lifted.
    const touch = (type: string, y?: number) =>
      wrapper.get('.pull-refresh').trigger(type, { touches: y === undefined ? [] : [{ clientY: y }] })
    const head = () => wrapper.get('.paged-list__head').text()

    await touch('touchstart', 100)
    // A pull of 30 px stays short of the threshold, so letting go asks for nothing. The later one
    // of 100 px passes it and asks for page 1 again.
    await touch('touchmove', 130)
    expect(head()).toBe('下拉即可刷新...')
    await touch('touchend')
    expect(pages()).toEqual([1])

    await touch('touchstart', 100)
    await touch('touchmove', 200)
    expect(head()).toBe('释放即可刷新...')
    await touch('touchend')
    expect(pages()).toEqual([1, 1])
    expect(head()).toBe('加载中...')
    last().endBySize(1, 30)
    await nextTick()
    expect(head()).toBe('')
  })

  test('the click that ends a pull made with a mouse opens no row; the next click does', async () => {
    const { wrapper, last } = mountList(['甲'])
    last().endBySize(1, 30)
    await nextTick()
    const pull = wrapper.get('.pull-refresh')
    await pull.trigger('touchstart', { touches: [{ clientY: 100 }] })
    await pull.trigger('touchmove', { touches: [{ clientY: 130 }] })
    await pull.trigger('touchend', { touches: [] })
    const row = wrapper.get('.paged-list__row')
    // A mouse sends a click when its button is released, so the first click after a pull belongs
    // to the pull. It is swallowed once only, and the second click opens the row.
    await row.trigger('click')
    expect(wrapper.emitted('rowTap')).toBeUndefined()
    await row.trigger('click')
    expect(wrapper.emitted('rowTap')).toEqual([['甲']])
  })

  test('a tap on the error line asks for the failed page again', async () => {
    const { wrapper, pages, last } = mountList(['甲'])
    last().endErr()
    await nextTick()
    const errorLine = wrapper.get('.paged-list__error')
    expect(errorLine.text()).toBe('加载失败，点击重试')
    await errorLine.trigger('click')
    expect(pages()).toEqual([1, 1])
  })
})
