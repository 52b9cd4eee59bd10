import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { messageToast, successToast } from '@/app/frame'
import { bidStatuses, noteLimit, type BidStatus } from '@/common/follow/boardFields'
import type { FollowedNotice, Follows } from '@/common/follow/follows'
import { onFirstUse } from '@/platform/onFirstUse'

// the sheet's code comes with the first "导出"
const loadExport = onFirstUse(() => import('./bidBoardExport'))

export { bidStatuses, noteLimit, type BidStatus }

/** "全部" or one status. */
export type BoardFilter = BidStatus | '全部'
export const boardFilters: readonly BoardFilter[] = ['全部', ...bidStatuses]

export type BoardOrder = 'deadline' | 'latest'
export const boardOrders: readonly { order: BoardOrder; text: string }[] = [
  { order: 'deadline', text: '截止最近' },
  { order: 'latest', text: '最新发布' },
]

export const statusOf = (follow: FollowedNotice): BidStatus => follow.status ?? '跟踪中'

/**
 * The board's rows as its filter, "可投标" and order say; they come ordered by their nearest
 * deadline.
 */
export function boardRows<Row extends { follow: FollowedNotice }>(
  rows: readonly Row[],
  { filter, order, biddable }: Pick<BidBoard['state'], 'filter' | 'order' | 'biddable'>,
  now: number,
): Row[] {
  const passed = (follow: FollowedNotice) => (follow.dates.deadline?.at ?? Infinity) <= now
  const shown = rows.filter(
    ({ follow }) => (filter === '全部' || statusOf(follow) === filter) && !(biddable && passed(follow)),
  )
  return order === 'deadline' ? shown : shown.sort((a, b) => b.follow.publishedAt - a.follow.publishedAt)
}

export const noteTooLongText = `备注最多${noteLimit}个字`

/** "我的关注" as a bid board: each follow's status and note, the board's filter and order, "导出". */
export function createBidBoard(ctx: Pick<PageContext, 'platform'>, follows: Follows) {
  const state = reactive({
    filter: '全部' as BoardFilter,
    order: 'deadline' as BoardOrder,
    /** "可投标": no tender whose deadline has passed. */
    biddable: false,
    /** The follow whose note is being written, and the text so far. */
    noteOf: '',
    noteDraft: '',
  })

  async function setStatus(follow: FollowedNotice, status: BidStatus) {
    if (!bidStatuses.includes(status)) return
    await follows.update(follow.businessNoticeId, (kept) => ({ ...kept, status }))
    follow.status = status
  }

  function editNote(follow: FollowedNotice) {
    state.noteOf = follow.businessNoticeId
    state.noteDraft = follow.note ?? ''
  }

  async function saveNote(follow: FollowedNotice) {
    const note = state.noteDraft.trim()
    if (note.length > noteLimit) return messageToast(ctx.platform.prompts, noteTooLongText)
    await follows.update(follow.businessNoticeId, (kept) => ({ ...kept, note }))
    follow.note = note
    state.noteOf = ''
  }

  /** "导出": the board as shown, shared where the system takes files, downloaded otherwise. */
  async function exportBoard(shown: readonly FollowedNotice[]) {
    const sheet = await loadExport().catch(() => undefined)
    if (!sheet) return messageToast(ctx.platform.prompts, '网络连接异常')
    const file = sheet.boardFile(shown, globalThis.location?.origin ?? '', Date.now())
    const outcome = await ctx.platform.share.shareFile(file)
    if (outcome === 'saved') successToast(ctx.platform.prompts, '表格已下载')
    if (outcome === 'failed') messageToast(ctx.platform.prompts, '导出失败')
  }

  return {
    state,
    setStatus,
    editNote,
    saveNote,
    cancelNote: () => void (state.noteOf = ''),
    writeNote: (text: string) => void (state.noteDraft = text),
    filterBy: (filter: BoardFilter) => void (state.filter = filter),
    orderBy: (order: BoardOrder) => void (state.order = order),
    biddableOnly: (on: boolean) => void (state.biddable = on),
    exportBoard,
  }
}

export type BidBoard = ReturnType<typeof createBidBoard>
