/*
 * Drives a page stack the way an app would and checks its open pages, their hook order and the
 * addresses it shows. setUp builds the stack with a recording address bar; a test calls start,
 * navigates through the top page's own navigator, and calls render to play the drawing of new
 * pages. Hooks run through that drawing, so a page that was not rendered logs nothing. Hook calls,
 * addresses, warnings and the back handler land in variables shared by the file, of which
 * beforeEach renews all but the back handler, which setUp replaces.
 */
import { beforeEach, describe, expect, test, vi, type Mock } from 'vitest'
import { defineComponent, type Component } from 'vue'
import type { PageHooks } from '@/app/context'
import {
  addressOf,
  createPageStack,
  unknownRouteView,
  type AddressBar,
  type PageEntry,
} from '@/app/navigator'
import { createPageScope } from '@/app/pageScope'
import { routeOfAddress } from '@/app/routePath'
import { openOverlay } from '@/platform/navigation/overlays'
import { createTestContext } from '@/app/testing'
import type { Navigator } from '@/platform/navigation'

const view = defineComponent({ render: () => null })
/**
 * The payBid route is left out on purpose: a test below needs a registered route that has no view.
 */
const routesWithViews = [
  'pages/guidance/guidance',
  'pages/index/index',
  'pages/home/home',
  'pages/profiles/profiles',
  'pages/home/bidDetail',
  'pages/home/search',
  'pages/search/search',
  'pages/login/login',
  'pages/profiles/authorization',
  'pages/home/contractSign',
]
const views = Object.fromEntries(routesWithViews.map((route) => [route, view]))

/**
 * Tests assign a new array in mid-run to drop earlier entries; this works because the logging
 * reads the variable at each call.
 */
let events: string[]
let addresses: string[]
/**
 * Set while a stack is being created, so it belongs to the latest setUp. It returns true when the
 * app has dealt with the back step and false when the browser may leave.
 */
let backHandler: () => boolean
let warn: Mock<(message: string) => void>

/** Plays what a view does when it is drawn: hands over a unit whose hooks log themselves. */
function draw(entry: PageEntry): void {
  // Names a page by the last part of its route, so pages/home/bidDetail logs as "bidDetail load".
  // An empty query is still an object and prints as {}.
  const log = (hook: string) => (query?: object) =>
    events.push(`${entry.route.split('/').pop()} ${hook}${query ? ` ${JSON.stringify(query)}` : ''}`)
  const hooks: PageHooks = {
    onLoad: log('load'),
    // Wrapped, unlike onLoad, so that an argument passed to the hook could not end up in the log.
    onShow: () => log('show')(),
    onReady: () => log('ready')(),
    onHide: () => log('hide')(),
    onUnload: () => log('unload')(),
  }
  // Attaching brings load, and show if the page is visible; ready has to follow, as the expected
  // event orders rely on it.
  entry.binding.attach(hooks)
  entry.binding.ready()
}

function setUp(withViews: Readonly<Record<string, Component>> = views, keptAtLaunch?: unknown) {
  const { ctx } = createTestContext()
  const addressBar: AddressBar = {
    // Joins path and kept value into one string, so a single comparison covers both; the "kept"
    // part is absent when nothing is kept.
    show: (path, kept) =>
      void addresses.push(kept === undefined ? path : `${path} kept ${JSON.stringify(kept)}`),
    onBack: (handler) => void (backHandler = handler),
    keptAtLaunch,
  }
  const pages = createPageStack({
    views: withViews,
    // Pages share the test context but get their own scope, so closing one page can release its
    // timers without touching another's.
    context: (route, nav, memory) => ({
      ...ctx,
      route,
      nav,
      memory,
      scope: createPageScope(ctx.platform.timers, ctx.platform.events),
    }),
    addressBar,
    warn,
  })
  /** Draws every layer not drawn yet, as the root component would. */
  const drawn = new Set<PageEntry>()
  // Goes by layers and not by stack, because layers also hold a tab page that is alive but hidden.
  // An entry is drawn once; a route opened anew is a new entry and is drawn again.
  const render = () => {
    for (const entry of pages.layers.value) {
      if (drawn.has(entry)) continue
      drawn.add(entry)
      draw(entry)
    }
  }
  const routes = () => pages.stack.map((entry) => entry.route)
  // the stack itself takes any route text (relative, with a query): what screens may write is typed apart
  const nav = () => pages.top.value!.binding.ctx.nav as unknown as Navigator
  return { pages, render, routes, nav }
}

beforeEach(() => {
  events = []
  addresses = []
  warn = vi.fn<(message: string) => void>()
})

test('a page under the top one is hidden, shown again when uncovered, and unloaded when closed', () => {
  const { pages, render, nav } = setUp()
  pages.start()
  render()
  nav().switchTab('/pages/home/home')
  render()
  events = []
  nav().navigateTo('/pages/home/bidDetail', { businessNoticeId: 'n1' })
  render()
  nav().navigateBack()
  // Home is hidden as soon as the other page opens, before that page is drawn. On the way back the
  // closed page is unloaded before home shows, with no hide of its own.
  expect(events).toEqual([
    'home hide',
    'bidDetail load {"businessNoticeId":"n1"}',
    'bidDetail show',
    'bidDetail ready',
    'bidDetail unload',
    'home show',
  ])
  expect(pages.layers.value.map((entry) => [entry.route, entry.visible])).toEqual([['pages/home/home', true]])
})

test("a closed page's timers and subscriptions are released: nothing of it runs afterwards", () => {
  // Switched on before setUp, so timers picked up while the context is built are fake as well.
  vi.useFakeTimers()
  const { pages, render, nav } = setUp()
  pages.start()
  render()
  nav().switchTab('/pages/home/home')
  nav().navigateTo('./bidDetail')
  render()
  // Taken before the page closes, since afterwards it is no longer on the stack to be looked up.
  const detail = pages.top.value!.binding.ctx
  const ran: string[] = []
  detail.scope.setTimeout(() => ran.push('timeout'), 500)
  detail.scope.setInterval(() => ran.push('interval'), 100)
  detail.scope.on('bidLive2LiveRoom', () => ran.push('event'))
  detail.scope.onDispose(() => ran.push('disposed'))
  const home = pages.stack[0]!.binding.ctx
  home.scope.on('bidLive2LiveRoom', () => ran.push('home event'))

  nav().navigateBack()
  // Long enough for the 500 ms timeout and ten rounds of the 100 ms interval, had they survived
  // the close.
  vi.advanceTimersByTime(1000)
  detail.platform.events.emit('bidLive2LiveRoom', { transfer: { bidId: 'b1', attributesMap: {} } })

  // "disposed" comes from the close itself. "home event" proves that the event was really sent, so
  // the silence of the closed page's listener means something.
  expect(ran).toEqual(['disposed', 'home event'])
  expect(detail.scope.closed).toBe(true)
  // holding anything after the close releases it at once
  detail.scope.onDispose(() => ran.push('late'))
  expect(ran.at(-1)).toBe('late')
  vi.useRealTimers()
})

test('switching tab closes every page that is not a tab page and keeps both tabs alive', () => {
  const { pages, render, routes, nav } = setUp()
  pages.start()
  render()
  nav().switchTab('/pages/home/home')
  nav().navigateTo('./bidDetail')
  render()
  nav().switchTab('/pages/profiles/profiles')
  render()
  nav().navigateTo('./authorization')
  render()
  events = []
  nav().switchTab('/pages/home/home')

  // No "profiles hide" here: that tab was already hidden when authorization opened over it.
  expect(events).toEqual(['authorization unload', 'home show'])
  // The stack holds the current tab alone, while layers keep the other tab as an invisible entry.
  expect(routes()).toEqual(['pages/home/home'])
  expect(pages.layers.value.map((entry) => [entry.route, entry.visible])).toEqual([
    ['pages/home/home', true],
    ['pages/profiles/profiles', false],
  ])
  nav().switchTab('/pages/profiles/profiles')
  // The first two events were checked above. There is no load for profiles, which shows that the
  // same page came back.
  expect(events.slice(2)).toEqual(['home hide', 'profiles show'])
})

test('relaunch closes every page, tab pages included, and opens the route alone', () => {
  const { pages, render, routes, nav } = setUp()
  pages.start()
  render()
  nav().switchTab('/pages/home/home')
  nav().navigateTo('./bidDetail')
  render()
  events = []
  nav().reLaunch('/pages/home/home')
  render()
  // Pages are unloaded from the top down, and home is loaded afresh although it was open before: a
  // relaunch does not reuse a living tab page.
  expect(events).toEqual(['bidDetail unload', 'home unload', 'home load {}', 'home show', 'home ready'])
  expect(routes()).toEqual(['pages/home/home'])
})

test('back n closes n pages and never the bottom one', () => {
  const { pages, render, routes, nav } = setUp()
  pages.start()
  nav().switchTab('/pages/home/home')
  nav().navigateTo('./bidDetail')
  nav().navigateTo('../login/login')
  nav().navigateTo('/pages/profiles/authorization')
  render()
  // Four pages are open, so closing two leaves home and bidDetail. The next call asks for five
  // with two open and closes just one.
  nav().navigateBack(2)
  expect(routes()).toEqual(['pages/home/home', 'pages/home/bidDetail'])
  nav().navigateBack(5)
  expect(routes()).toEqual(['pages/home/home'])
  nav().navigateBack()
  expect(routes()).toEqual(['pages/home/home'])
})

// A dot path starts from the folder of the page on top: ../profiles/authorization from
// pages/home/home goes up to pages and down again. Without a leading dot the route counts from the
// root, with or without a slash.
test.each([
  ['./authorization', 'pages/profiles/profiles', 'pages/profiles/authorization'],
  ['../profiles/authorization', 'pages/home/home', 'pages/profiles/authorization'],
  ['/pages/login/login', 'pages/home/home', 'pages/login/login'],
  ['pages/search/search', 'pages/profiles/profiles', 'pages/search/search'],
])('%s from %s opens %s', (route, from, opened) => {
  const { pages, routes, nav } = setUp()
  pages.start()
  nav().switchTab(`/${from}`)
  nav().navigateTo(route)
  expect(routes().at(-1)).toBe(opened)
})

// These stacks have no not-found view. With one, an unregistered route opens that view and gives
// no warning, as a later test shows.
test.each([
  ['an unregistered route', '/pages/home/nowhere'],
  ['a registered route without a screen', '/pages/home/payBid'],
  ['a tab page', '/pages/profiles/profiles'],
])('opening %s is refused with a warning', (_case, route) => {
  const { pages, routes, nav } = setUp()
  pages.start()
  nav().switchTab('/pages/home/home')
  nav().navigateTo(route)
  expect(routes()).toEqual(['pages/home/home'])
  expect(warn).toHaveBeenCalledOnce()
})

describe('query values', () => {
  // Holds the characters that separate parts of an address, a literal %20 that must not turn into
  // a space, and an empty value that must not be dropped.
  const awkward = { businessNoticeId: 'a&b=c#d%20e 中文+?', noticeType: '' }

  test('reach the page unchanged, and survive the address bar both ways', () => {
    const { pages, render, nav } = setUp()
    pages.start()
    nav().switchTab('/pages/home/home')
    render()
    events = []
    nav().navigateTo('./bidDetail', awkward)
    render()
    expect(events).toContain(`bidDetail load ${JSON.stringify(awkward)}`)

    const address = addresses.at(-1)!
    // The first value may contain no bare & or #, which would end it early; the empty value keeps
    // its name and equals sign.
    expect(address).toMatch(/^\/pages\/home\/bidDetail\?businessNoticeId=[^&#]+&noticeType=$/)
    // The base is there because URL does not parse a bare path; just the path and query are used.
    const url = new URL(address, 'http://127.0.0.1')
    expect(routeOfAddress(url.pathname, url.search)).toEqual({
      route: 'pages/home/bidDetail',
      query: awkward,
    })
  })

  test('appended to the route text are taken as written', () => {
    const { pages, render, nav } = setUp()
    pages.start()
    nav().switchTab('/pages/home/home')
    // The space in "b 1" is not encoded and arrives as it is; the number arrives as the string
    // "7".
    nav().navigateTo('./bidDetail?businessNoticeId=7&bidId=b 1')
    render()
    expect(events).toContain('bidDetail load {"businessNoticeId":"7","bidId":"b 1"}')
  })
})

test('a malformed query reads as no route; a malformed path as a route of none of our pages', () => {
  // %E4%B8 is the start of a three-byte UTF-8 character without its last byte, so it cannot be
  // decoded. In a path it stays as text, which matches no page.
  expect(routeOfAddress('/pages/home/bidDetail', '?id=%E4%B8')).toBeUndefined()
  expect(routeOfAddress('/pages/home/%E4%B8', '')).toEqual({ route: 'pages/home/%E4%B8', query: {} })
  expect(addressOf('pages/home/home', {})).toBe('/pages/home/home')
})

describe('launch address', () => {
  test('a route named in it opens over the home tab once the start pages lead there', () => {
    const { pages, routes, nav } = setUp()
    pages.start({ route: 'pages/home/bidDetail', query: { businessNoticeId: '9' } })
    expect(routes()).toEqual(['pages/guidance/guidance'])
    nav().navigateTo('/pages/index/index')
    nav().switchTab('/pages/home/home')
    expect(routes()).toEqual(['pages/home/home', 'pages/home/bidDetail'])
    expect(pages.top.value!.query).toEqual({ businessNoticeId: '9' })
    nav().navigateBack()
    // The launch route is used up by its first opening: a second switch to the home tab does not
    // open it again.
    nav().switchTab('/pages/home/home')
    expect(routes()).toEqual(['pages/home/home'])
  })

  test('the home tab under it is first shown when uncovered, so its loads wait for that', () => {
    const { pages, render, nav } = setUp()
    pages.start({ route: 'pages/home/bidDetail', query: { businessNoticeId: '9' } })
    render()
    nav().navigateTo('/pages/index/index')
    render()
    nav().switchTab('/pages/home/home')
    render()
    // Home is drawn while bidDetail already covers it, so it gets load and ready but no show until
    // the back step uncovers it.
    expect(events.filter((event) => event.startsWith('home'))).toEqual(['home load {}', 'home ready'])
    nav().navigateBack()
    expect(events.at(-1)).toBe('home show')
  })

  // A start page, an unregistered route without a not-found view, and the home tab itself all
  // leave nothing to open over home.
  test.each([['pages/index/index'], ['pages/home/nowhere'], ['pages/home/home']])(
    '%s is just a start',
    (route) => {
      const { pages, routes, nav } = setUp()
      pages.start({ route, query: {} })
      nav().switchTab('/pages/home/home')
      expect(routes()).toEqual(['pages/home/home'])
    },
  )
})

test.each([['pages/home/nowhere'], ['nowhere'], ['pages/home/bidDetail/extra']])(
  'an address naming no route (%s) opens the not-found view over the home tab, under that address',
  (route) => {
    const notFound: Component = { render: () => null }
    // A separate object from the common view, so toBe can tell which of the two was chosen.
    const { pages, routes, nav } = setUp({ ...views, [unknownRouteView]: notFound })
    pages.start({ route, query: { a: '1' } })
    nav().switchTab('/pages/home/home')
    expect(routes()).toEqual(['pages/home/home', route])
    expect(pages.top.value!.view).toBe(notFound)
    expect(addresses.at(-1)).toBe(`/${route}?a=1`)
    expect(backHandler()).toBe(true)
    expect(routes()).toEqual(['pages/home/home'])
  },
)

test('opening a route the table lacks shows the not-found view under that route, and back closes it', () => {
  const notFound: Component = { render: () => null }
  const { pages, routes, nav } = setUp({ ...views, [unknownRouteView]: notFound })
  pages.start()
  nav().switchTab('/pages/home/home')
  nav().navigateTo('/pages/home/nowhere', { a: '1' })
  expect(routes()).toEqual(['pages/home/home', 'pages/home/nowhere'])
  expect(pages.top.value!.view).toBe(notFound)
  expect(addresses.at(-1)).toBe('/pages/home/nowhere?a=1')
  expect(warn).not.toHaveBeenCalled()
  expect(backHandler()).toBe(true)
  expect(routes()).toEqual(['pages/home/home'])
})

describe('browser back', () => {
  test('closes a view open over the app first, and stays in the app even on a quit page', () => {
    const { pages, routes, nav } = setUp()
    pages.start()
    nav().switchTab('/pages/home/home')
    const close = vi.fn()
    const closed = openOverlay(close)
    // The open view takes the back step, so the page stays. Calling close does not end its
    // registration: that is what closed() does, and after it the same step returns false.
    expect(backHandler()).toBe(true)
    expect(close).toHaveBeenCalledOnce()
    closed()
    expect(routes()).toEqual(['pages/home/home'])
    expect(backHandler()).toBe(false)
  })

  test('goes back one page while there is one below', () => {
    const { pages, routes, nav } = setUp()
    pages.start()
    nav().switchTab('/pages/home/home')
    nav().navigateTo('./bidDetail')
    expect(backHandler()).toBe(true)
    expect(routes()).toEqual(['pages/home/home'])
    expect(addresses.at(-1)).toBe('/pages/home/home')
  })

  test.each([
    ['leaves the app on a quit page at the bottom', '/pages/home/home', false],
    ['stays on a bottom page that is no quit page', '/pages/login/login', true],
  ])('%s', (_case, route, stays) => {
    const { pages, nav } = setUp()
    pages.start()
    // Makes the route the only page, so back has nothing below to return to and the answer depends
    // on the page itself.
    nav().reLaunch(route)
    expect(backHandler()).toBe(stays)
  })
})

test('what the top page keeps goes with its address, and a reload of that address gives it back', () => {
  const { pages, render, nav } = setUp()
  pages.start()
  render()
  nav().switchTab('/pages/home/home')
  nav().navigateTo('/pages/home/bidDetail', { bidId: 'b1' })
  render()
  // Keeping a value shows the current address again with that value. It stays with its page:
  // login's address carries none, and going back brings it out again.
  pages.top.value!.binding.ctx.memory.keep({ bidId: 'b1' })
  expect(addresses.at(-1)).toBe('/pages/home/bidDetail?bidId=b1 kept {"bidId":"b1"}')
  nav().navigateTo('/pages/login/login')
  expect(addresses.at(-1)).toBe('/pages/login/login')
  nav().navigateBack()
  expect(addresses.at(-1)).toBe('/pages/home/bidDetail?bidId=b1 kept {"bidId":"b1"}')

  // A second stack plays the reload, started with the address and the kept value of the first.
  const reloaded = setUp(views, { bidId: 'b1' })
  reloaded.pages.start({ route: 'pages/home/bidDetail', query: { bidId: 'b1' } })
  reloaded.render()
  reloaded.nav().switchTab('/pages/home/home')
  reloaded.render()
  // The value goes to the page named by the launch address, opened by the switch to home, and not
  // to the home page beneath it.
  expect(reloaded.pages.top.value!.route).toBe('pages/home/bidDetail')
  expect(reloaded.pages.top.value!.binding.ctx.memory.kept).toEqual({ bidId: 'b1' })
  expect(reloaded.pages.stack[0]!.binding.ctx.memory.kept).toBeUndefined()
})
