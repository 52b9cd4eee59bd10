/*
 * Maps each apiCode to the rule that answers it. A handler gets the checked call and the shared
 * ServiceState, reads its parameters, and returns an Outcome that the route encrypts. Handlers
 * tied to a user go through signedInUser before they touch that user's data; the others read the
 * seed directly. File paths in the seed have no origin, so handlers put the call's origin in front
 * as they build the answer.
 */
import { notSignedIn, type Account } from './accounts'
import { queryNotices } from './noticeQuery'
import { accepted, refused, type Outcome } from './outcome'
import { pageOf, readPage, readRecord } from './params'
import type { SeedNotice } from './seed/types'
import type { ServiceState } from './state'

export interface Call {
  apiCode: string
  /** The Envelope's field; absent on the calls that leave it out. */
  mobileUserId: string | undefined
  /**
   * Raw text whose form depends on the operation: a JSON record for some, a bare id, date or
   * dictionary name for others.
   */
  params: string
  /** The configured public origin of the files, or '' for paths (never the request's Host). */
  origin: string
}

export interface ServiceOperation {
  /** The SMS and login calls send no `mobileUserId` field. */
  leavesOutUser?: boolean
  /**
   * Refusals are returned, not thrown, and the result is synchronous: the route passes it straight
   * on to be encrypted.
   */
  handle(call: Call, state: ServiceState): Outcome<unknown>
}

/** The logged-in user the Envelope names; a user named in the parameters must be the same one. */
function signedInUser(call: Call, state: ServiceState, named?: unknown): Outcome<Account> {
  const user = state.accounts.user(call.mobileUserId)
  // Only undefined counts as not named. A null or a number in the parameters differs from the
  // Envelope's text and is refused, with the same message as a missing login.
  if (!user || (named !== undefined && named !== call.mobileUserId)) return refused(notSignedIn)
  return accepted(user)
}

/**
 * Plain joining: the path must bring its own leading slash, and an empty origin leaves it relative
 * to the app.
 */
const absolute = (origin: string, path: string) => `${origin}${path}`

function noticeDetail(notice: SeedNotice, origin: string) {
  // Just these four attributes of the row go into the detail; the codes used for filtering stay
  // behind.
  const { projectState, noticeTypeName, businessTypeName, areaName } = notice.row.attributesMap
  const attributesMap: Record<string, unknown> = { projectState, noticeTypeName, businessTypeName, areaName }
  // Without attachments the attachmentList key is absent, not an empty list.
  if (notice.attachments) {
    // Names are percent-encoded because the files route decodes its path before the lookup. The
    // type is what follows the last dot, "pdf" for "a.pdf"; a name without a dot gives the whole
    // name, as -1 + 1 is 0.
    attributesMap.attachmentList = notice.attachments.map((name) => ({
      name,
      filePath: absolute(origin, `/files/attachments/${encodeURIComponent(name)}`),
      fileType: name.slice(name.lastIndexOf('.') + 1),
    }))
  }
  // Each double-quoted src under /files/ in the content gets the origin; other addresses stay as
  // they are.
  return {
    title: notice.row.title,
    publishDate: notice.row.publishDate,
    content: notice.content.replace(/src="\/files\//g, `src="${origin}/files/`),
    attributesMap,
  }
}

/**
 * Shared by the paged lists that need a login. The rows callback runs only after record, user and
 * page have all passed, so it can rely on a valid account.
 */
function userPage(call: Call, state: ServiceState, rows: (user: Account) => unknown[]): Outcome<unknown> {
  const record = readRecord(call.params)
  if (!record) return refused('参数格式不正确')
  const user = signedInUser(call, state, record.mobileUserId)
  if (!user.ok) return user
  // Only a nested page is read here, unlike the notice list; without one, the first page of ten is
  // returned.
  const page = readPage(record.page as Record<string, unknown> | undefined)
  if (!page) return refused('分页参数不正确')
  return accepted(pageOf(rows(user.value), page))
}

/**
 * The overviews serve as the register of bids. This lets a known bid without videos or evidence
 * answer with an empty list, while an unknown one is refused.
 */
function knownBid(state: ServiceState, bidId: string): boolean {
  return state.seed.overviews.has(bidId)
}

const datePattern = /^(\d{4})-(\d{2})-(\d{2})$/

function isCalendarDate(text: string): boolean {
  const match = datePattern.exec(text)
  if (!match) return false
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  // Date.UTC rolls impossible days over instead of failing: 2026-02-30 becomes 2 March, so the
  // month read back differs and the text is refused. Years 0000 to 0099 map to the 1900s and fail
  // the same way.
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
}

/** Every operation by apiCode; a Map, so "__proto__" or "constructor" are just unknown codes. */
export const serviceOperations = new Map<string, ServiceOperation>([
  ['BAS0001', { handle: (_call, state) => accepted({ timeStamp: state.clock() }) }],
  [
    'BAS0003',
    {
      leavesOutUser: true,
      handle(call, state) {
        const record = readRecord(call.params)
        if (!record) return refused('参数格式不正确')
        const sent = state.accounts.sendCode(record.phoneNum, record.purpose)
        // A success carries null, so whatever sendCode returns stays inside the service.
        return sent.ok ? accepted(null) : sent
      },
    },
  ],
  [
    'BAS0004',
    {
      leavesOutUser: true,
      handle(call, state) {
        const record = readRecord(call.params)
        if (!record) return refused('参数格式不正确')
        const login = state.accounts.login(record.phoneNum, record.smsNum)
        // The account is narrowed to these two fields; its other data does not reach the answer.
        return login.ok
          ? accepted({ mobileUserId: login.value.mobileUserId, appId: login.value.appId })
          : login
      },
    },
  ],
  [
    'BAS0023',
    {
      leavesOutUser: true,
      handle(call, state) {
        const record = readRecord(call.params)
        if (!record) return refused('参数格式不正确')
        // The Envelope names no user on this call, so the user comes from the parameters and
        // changePhone decides on the three values together.
        const moved = state.accounts.changePhone(record.mobileUserId, record.phoneNum, record.smsNum)
        return moved.ok
          ? accepted({ mobileUserId: moved.value.mobileUserId, appId: moved.value.appId })
          : moved
      },
    },
  ],
  [
    'BAS0008',
    {
      handle(call, state) {
        const record = readRecord(call.params)
        if (!record) return refused('参数格式不正确')
        const user = signedInUser(call, state, record.mobileUserId)
        if (!user.ok) return user
        const { qrCodeContent, action } = record
        // Scan and validate are two separate calls, and validate succeeds only for the user who
        // made the latest scan.
        if (action === 'DO_SCAN_CODE') return state.pcLogins.scan(qrCodeContent, user.value.mobileUserId)
        if (action === 'DO_VALIDATE') return state.pcLogins.validate(qrCodeContent, user.value.mobileUserId)
        return refused('操作类型不正确')
      },
    },
  ],
  [
    'BAS0013',
    {
      handle(call, state) {
        // The parameter text is itself the user id, not JSON, and has to equal the Envelope's
        // exactly.
        const user = signedInUser(call, state, call.params)
        return user.ok ? accepted({ businessUserList: user.value.platforms }) : user
      },
    },
  ],
  [
    'BAS0014',
    {
      handle(call, state) {
        const record = readRecord(call.params)
        if (!record) return refused('参数格式不正确')
        const user = signedInUser(call, state, record.mobileUserId)
        if (!user.ok) return user
        state.accounts.logout(user.value.mobileUserId)
        return accepted(null)
      },
    },
  ],
  [
    'BAS0026',
    {
      handle(call, state) {
        // Broken JSON, a selector that is not text and an unknown selector all end in the same
        // refusal.
        const selector = readRecord(call.params)?.noticeType
        const content = typeof selector === 'string' ? state.seed.help.get(selector) : undefined
        if (content === undefined) return refused('内容不存在')
        return accepted({ content: content.replace(/src="\/files\//g, `src="${call.origin}/files/`) })
      },
    },
  ],
  ['BUS00051', { handle: (call, state) => queryNotices(state.seed.notices, call.params) }],
  [
    'BUS00052',
    {
      handle(call, state) {
        // Looked up by id, which also reaches the notice that the list does not show.
        const notice = state.seed.noticeById.get(call.params)
        return notice ? accepted(noticeDetail(notice, call.origin)) : refused('公告不存在')
      },
    },
  ],
  [
    'BUS00021',
    {
      handle(call, state) {
        const overview = state.seed.overviews.get(call.params)
        return overview ? accepted(overview) : refused('项目不存在')
      },
    },
  ],
  ['BUS00053', { handle: (call, state) => userPage(call, state, () => state.seed.toBid) }],
  ['MY00002', { handle: (call, state) => userPage(call, state, (user) => user.projects) }],
  [
    'BUS00261',
    {
      handle(call, state) {
        // The check separates a malformed date, which is refused, from a real day without entries,
        // which gives an empty list.
        if (!isCalendarDate(call.params)) return refused('日期格式不正确')
        return accepted(state.seed.byDate.get(call.params) ?? [])
      },
    },
  ],
  [
    'BUS00331',
    {
      handle(call, state) {
        if (!knownBid(state, call.params)) return refused('项目不存在')
        const sources = state.seed.videos.get(call.params) ?? []
        return accepted(
          sources.map((s) => ({ contentName: s.contentName, liveAddress: absolute(call.origin, s.path) })),
        )
      },
    },
  ],
  [
    'BUS00332',
    {
      handle(call, state) {
        if (!knownBid(state, call.params)) return refused('项目不存在')
        const nodes = state.seed.evidence.get(call.params) ?? []
        return accepted(nodes.map((n) => ({ imgPath: absolute(call.origin, n.path), nodeName: n.nodeName })))
      },
    },
  ],
  [
    'QTR000002',
    {
      handle(call, state) {
        const list = state.seed.dictionaries.get(call.params)
        return list ? accepted(list) : refused('字典不存在')
      },
    },
  ],
])
