/** The page registry: every route in registration order (the first is the entry page). */

export interface RouteEntry {
  /**
   * Written without a leading "/" or a query, the form resolveRoute produces, since findRoute
   * compares it exactly.
   */
  path: string
  /** Window title, kept for the platform; each screen draws its own bar. */
  title: string
  /**
   * Read when the browser's back action finds this page alone on the stack: true lets the app be
   * left, false keeps the user on the page.
   */
  isQuit: boolean
  /**
   * Decides how the page may be opened: navigateTo refuses a tab page and switchTab refuses any
   * other, while reLaunch takes both.
   */
  isTabBar: boolean
  /** Rendered apart from the others in a native packaging. */
  native: boolean
  statusBarText: 'black' | 'white' | 'default'
  /** Overscroll bounce. */
  bounce: boolean
  scrollIndicator: boolean
}

/**
 * Names only departures from the defaults, so a route without flags has a scroll indicator and
 * nothing else switched on.
 */
type Flag = 'isQuit' | 'isTabBar' | 'native' | 'bounce' | 'noScrollIndicator'

function route<Path extends string>(
  path: Path,
  title: string,
  statusBarText: RouteEntry['statusBarText'],
  flags: Flag[] = [],
) {
  return {
    path,
    title,
    isQuit: flags.includes('isQuit'),
    isTabBar: flags.includes('isTabBar'),
    native: flags.includes('native'),
    statusBarText,
    bounce: flags.includes('bounce'),
    scrollIndicator: !flags.includes('noScrollIndicator'),
  } satisfies RouteEntry
}

export const routes = [
  route('pages/guidance/guidance', '', 'black', ['isQuit']),
  route('pages/index/index', '', 'black'),
  route('pages/login/login', '登录页', 'black'),
  route('pages/home/home', '首页', 'white', ['isQuit', 'isTabBar', 'noScrollIndicator']),
  route('pages/myProject/myProject', '我的项目', 'black', ['bounce']),
  route('pages/profiles/profiles', '个人档案', 'black', ['isQuit', 'isTabBar', 'noScrollIndicator']),
  route('pages/intimity/intimity', '隐私协议', 'black'),
  route('pages/profiles/joinEnterprise', '', 'black'),
  route('pages/myProject/pay', '', 'default', ['bounce']),
  route('pages/profiles/filtrate', '设置公告推荐类型', 'black', ['noScrollIndicator']),
  route('pages/search/search', '', 'white'),
  route('pages/home/news', '我的消息', 'black'),
  route('pages/home/systemInform', '系统消息', 'black'),
  route('pages/home/toBid', '我要投标', 'white'),
  route('pages/home/myProjetHome', '我的项目（首页）', 'white'),
  route('pages/home/liveRoom', '直播间', 'black', ['native', 'noScrollIndicator']),
  route('pages/home/contractSign', '合同签订', 'black', ['noScrollIndicator']),
  route('pages/home/myAttention', '我的关注', 'black'),
  route('pages/home/myAgenda', '我的待办', 'black'),
  route('pages/home/formConsortium', '组建联合体', 'black'),
  route('pages/home/onlineQuery', '在线质疑', 'black', ['noScrollIndicator']),
  route('pages/home/onlineComplaint', '在线投诉', 'black'),
  route('pages/home/onlineService', '在线客服', 'black'),
  route('pages/home/cityLocation', '城市定位', 'black', ['noScrollIndicator']),
  route('pages/home/bidDetail', '公告详情', 'black', ['noScrollIndicator']),
  route('pages/home/adjunctDetails', '附件详情', 'black', ['bounce', 'noScrollIndicator']),
  route('pages/home/projectInfo', '项目信息', 'black', ['bounce', 'noScrollIndicator']),
  route('pages/profiles/answer', '常见问题', 'black', ['bounce', 'noScrollIndicator']),
  route('pages/home/payBid', '缴纳保证金', 'black', ['bounce', 'noScrollIndicator']),
  route('pages/profiles/support', '技术支持', 'black', ['bounce', 'noScrollIndicator']),
  route('pages/profiles/explain', '版本说明', 'black', ['bounce', 'noScrollIndicator']),
  route('pages/home/bidLive', '开标直播（首页）', 'black', ['noScrollIndicator']),
  route('pages/profiles/changeInfo', '', 'black', ['bounce', 'noScrollIndicator']),
  route('pages/profiles/authorization', '', 'black', ['bounce']),
  route('pages/home/more', '', 'black', ['noScrollIndicator']),
  route('pages/inConstruction/inConstruction', '', 'black', ['bounce']),
  // the kept notices, for reading without a network
  route('pages/profiles/offline', '离线公告', 'black', ['bounce']),
  // the watch rules and their news
  route('pages/profiles/subscriptions', '我的订阅', 'black', ['bounce']),
  // the rules' news of the day's digest ("每日汇总")
  route('pages/profiles/todayNotices', '今日新公告', 'black', ['bounce']),
] as const satisfies readonly RouteEntry[]

export type RoutePath = (typeof routes)[number]['path']

/**
 * The query parameters each route is opened with (`?`: may be left out). A route not named here
 * takes none.
 */
export interface RouteQueries {
  'pages/home/bidDetail': { businessNoticeId: string; noticeType: string; bidId: string }
  /** `within`: the home list's narrowing the search was made in, which its "订阅" saves too. */
  'pages/search/search': { searchName?: string; within?: string }
  'pages/profiles/authorization': { scanRes: string }
  'pages/home/cityLocation': { mycity?: string }
  /** `data`: the percent-encoded JSON of the attachment record; `filePath`: one address alone. */
  'pages/home/adjunctDetails': { data?: string; filePath?: string }
  /** `rule`: the rule whose results show; none lists the rules. */
  'pages/profiles/subscriptions': { rule?: string }
  /** What narrows the home list now, the code and the name of each filter: the current choices. */
  'pages/profiles/filtrate': FiltrateChoices
}

export type FiltrateChoices = {
  [
    Field in 'businessType' | 'industryType' | 'buyprojectType' | 'area' as `${Field}Code` | `${Field}Name`
  ]?: string
}

export type QueryOf<Route extends RoutePath> = Route extends keyof RouteQueries
  ? RouteQueries[Route]
  : Record<string, never>

/**
 * What a page's `onLoad` gets: its own route's parameters, each of which an address typed by hand
 * may lack. `route` is never there: it ties the type to its route, so that a page cannot take
 * another route's query, nor a bare record where any name reads.
 */
export type LoadedQuery<Route extends RoutePath> = Route extends RoutePath
  ? Readonly<
      Partial<QueryOf<Route> extends Record<string, never> ? Record<never, never> : QueryOf<Route>>
    > & {
      readonly route?: { of: Route }
    }
  : never

/**
 * Written out separately from the list, so a change of entry page has to be made in both. The page
 * stack starts by relaunching to this route, and an unregistered one would be refused, leaving the
 * stack empty.
 */
export const entryRoute = 'pages/guidance/guidance'

/**
 * Order matters: the navigator takes the first item as the home tab, over which a page named in
 * the launch address opens. Each pagePath must also be registered above with isTabBar, or
 * switchTab refuses it.
 */
export const tabBar = [
  {
    text: '首页',
    pagePath: 'pages/home/home',
    iconPath: 'static/tabbarIcon/homeSilent.svg',
    selectedIconPath: 'static/tabbarIcon/homeActivate.svg',
  },
  {
    text: '我的',
    pagePath: 'pages/profiles/profiles',
    iconPath: 'static/tabbarIcon/profilesSilent.svg',
    selectedIconPath: 'static/tabbarIcon/profilesActivate.svg',
  },
] as const

export type TabRoute = (typeof tabBar)[number]['pagePath']

/**
 * Undefined means unregistered, which the navigator turns into a refusal or, for a launch address,
 * the unknown-route view.
 */
export function findRoute(path: string): RouteEntry | undefined {
  // No normalising happens here: "/pages/home/home" finds nothing. Were a path listed twice, the
  // earlier entry would win.
  return routes.find((entry) => entry.path === path)
}
