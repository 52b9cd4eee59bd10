import { chinaDateTime, chinaMidnight, day, hour, minute } from '../clock'
import type { SeedBid } from './bids'
import { noticeTypes, type NoticeTypeCode } from './names'
import type { Amount, Overview, SeedNotice } from './types'

const noticesOfStage: Record<SeedBid['stage'], NoticeTypeCode[]> = {
  open: ['TENDER_NOTICE'],
  clarified: ['TENDER_NOTICE', 'CLARIFY_NOTICE'],
  candidates: ['TENDER_NOTICE', 'BIDCANDIDATE_NOTICE'],
  awarded: ['TENDER_NOTICE', 'BIDCANDIDATE_NOTICE', 'RESULT_NOTICE'],
  cancelled: ['TENDER_NOTICE', 'CANCEL_NOTICE'],
}

/** Ages of the newest notices, so "刚刚", minutes and hours all show at the top of the list. */
const newestAges = [
  5_000,
  40_000,
  3 * minute,
  12 * minute,
  38 * minute,
  59 * minute,
  hour + 5 * minute,
  2 * hour,
  5 * hour,
  9 * hour,
  16 * hour,
  23 * hour + 30 * minute,
]

/** Project states of the first tender notices in list order: every form a screen must handle. */
const firstTenderStates: (Amount | undefined)[] = [0, -1, '', undefined, 3, 2, '1', 1, 0]

/** Attachment sets, taken in turn; undefined leaves the field out. */
const attachmentSets: (string[] | undefined)[] = [
  ['招标文件.pdf', '工程量清单.xlsx', '投标文件格式.docx'],
  ['附件 2 技术规范 说明.pdf'],
  undefined,
  ['招标文件.pdf'],
  [],
  ['补充说明.docx', '工程量清单.xlsx'],
]

/** The notices of every bid, newest first, with dates counted back from `start`. */
export function createNotices(bids: SeedBid[], start: number): SeedNotice[] {
  const dated = bids.flatMap((bid) =>
    noticesOfStage[bid.stage].map((code, step) => ({
      bid,
      code,
      age: Math.max(0.5, bid.ageDays - step * 2.5) * day,
    })),
  )
  dated.sort((a, b) => a.age - b.age)
  newestAges.forEach((age, index) => (dated[index]!.age = age))

  // the bodies state their dates from their tender's publish time, as the first notice set them
  const tenderAges = new Map(dated.filter((d) => d.code === 'TENDER_NOTICE').map((d) => [d.bid.bidId, d.age]))
  let tenders = 0
  return dated.map(({ bid, code, age }, index) => {
    const type = noticeTypes.find((t) => t.code === code)!
    const attributesMap: Record<string, unknown> = {
      projectState: stateOf(bid, code),
      ...amounts(index, bid),
      areaName: bid.area.name,
      areaCode: bid.area.code,
      businessTypeName: bid.businessType.name,
      businessTypeCode: bid.businessType.code,
      noticeTypeName: type.name,
      noticeType: code,
      buyprojectTypeCode: bid.buyprojectType.value,
      industryTypeCode: bid.industry.value,
    }
    if (code === 'TENDER_NOTICE' && tenders < firstTenderStates.length) {
      const state = firstTenderStates[tenders++]
      if (state === undefined) delete attributesMap.projectState
      else attributesMap.projectState = state
    }
    if (index % 23 === 7) delete attributesMap.areaName
    if (index % 29 === 11) delete attributesMap.businessTypeName
    const notice: SeedNotice = {
      row: {
        title: `${bid.bidName}${type.suffix}`,
        noticeType: code,
        businessNoticeId: `NT${String(100001 + index)}`,
        bidId: bid.bidId,
        attributesMap,
      },
      content: '',
    }
    const schedule = scheduleOf(bid, start - tenderAges.get(bid.bidId)!)
    if (index % 17 !== 9) {
      notice.content = noticeBody(bid, code, schedule)
      if (code === 'TENDER_NOTICE') notice.opensAt = schedule.opening
    }
    if (index !== 40) notice.row.publishDate = chinaDateTime(start - age)
    const attachments = attachmentSets[index % attachmentSets.length]
    if (attachments) notice.attachments = attachments
    return notice
  })
}

function stateOf(bid: SeedBid, code: NoticeTypeCode): number {
  if (bid.stage === 'cancelled') return -1
  // A clarified bid gives 0 on its tender notice and 1 on its clarification.
  return code === 'TENDER_NOTICE' && (bid.stage === 'open' || bid.stage === 'clarified') ? 0 : 1
}

/** Money fields in every form: numbers, texts, zero and "0", empty, one without the other, none. */
function amounts(index: number, bid: SeedBid): Record<string, Amount> {
  switch (index % 10) {
    case 5:
      return { controlPrice: `${bid.controlPrice}.00`, securityFee: `${bid.securityFee}.00` }
    case 6:
      return { controlPrice: bid.controlPrice }
    case 7:
      return { securityFee: bid.securityFee }
    case 8:
      // Index 18 gets "0" twice; index 8 gets a numeric 0 beside a real deposit.
      return index % 20 === 18
        ? { controlPrice: '0', securityFee: '0' }
        : { controlPrice: 0, securityFee: bid.securityFee }
    case 9:
      // Index 19 has both fields empty; index 9 has neither field.
      return index % 20 === 19 ? { controlPrice: '', securityFee: '' } : {}
    default:
      return { controlPrice: bid.controlPrice, securityFee: bid.securityFee }
  }
}

/** The project overview of a bid, with amounts as numbers, texts, 0 and "0". */
export function overviewOf(bid: SeedBid, index: number): Overview {
  const overview: Overview = {
    tendereeName: bid.tenderee,
    agencyName: bid.agency,
    bidName: index % 4 === 1 ? '一标段：土建工程；二标段：安装工程' : '本项目划分为一个标段',
    controlPrice: bid.controlPrice,
    bidderCondition: `具备${bid.industry.name}相应资质，近三年无重大违法记录，项目负责人须为本单位在册人员。`,
    securityFee: bid.securityFee,
  }
  switch (index % 6) {
    case 1:
      return { ...overview, controlPrice: `${bid.controlPrice}.00`, securityFee: String(bid.securityFee) }
    case 2:
      return { ...overview, controlPrice: 0, securityFee: 0 }
    case 3:
      return { ...overview, controlPrice: '0', securityFee: '0' }
    case 4:
      // Built anew instead of spread, so the agency, the bidder condition and the deposit are
      // absent as keys.
      return { tendereeName: bid.tenderee, bidName: overview.bidName, controlPrice: bid.controlPrice }
    default:
      return overview
  }
}

/** The winner's price: a little under the control price, in whole hundreds of yuan. */
export const winningPrice = (bid: SeedBid) => Math.round((bid.controlPrice * 0.93) / 100) * 100

/** Where a tender's bids are handed in and opened. */
export const openingPlaceOf = (bid: SeedBid) => `${bid.area.name}公共资源交易中心开标室`

const paragraphs: Record<NoticeTypeCode, (bid: SeedBid) => string> = {
  TENDER_NOTICE: (bid) =>
    `${bid.tenderee}就${bid.bidName}进行公开招标，资金已落实，现邀请符合条件的潜在投标人参加投标。`,
  CLARIFY_NOTICE: (bid) => `关于${bid.bidName}招标文件的澄清与修改如下，投标人应以本公告为准编制投标文件。`,
  BIDCANDIDATE_NOTICE: (bid) =>
    `${bid.bidName}已完成评标，现将中标候选人公示如下，公示期为三个工作日。第一中标候选人：${bid.winner}，投标报价：${winningPrice(bid) / 10_000}万元。`,
  RESULT_NOTICE: (bid) =>
    `${bid.bidName}经评标委员会评审并公示无异议，确定中标人为${bid.winner}，中标金额：${winningPrice(bid)}元。`,
  CANCEL_NOTICE: (bid) => `因项目需求调整，${bid.bidName}终止本次招标活动，已递交的投标保证金将原路退还。`,
}

/** A tender's dates: the deadline on the 21st day after its notice at 09:30, the opening with it or a day on. */
interface Schedule {
  deadline: number
  opening: number
  /** The opening a clarification moved it to, a week on. */
  postponed: number
  /** Which way the notice writes its dates (a mix, as notices do). */
  form: number
}

function scheduleOf(bid: SeedBid, published: number): Schedule {
  const index = Number(bid.bidId.slice(-4))
  const deadline = chinaMidnight(published) + 21 * day + 9 * hour + 30 * minute
  const opening = index % 3 === 1 ? deadline + day + 5 * hour : deadline
  return { deadline, opening, postponed: opening + 7 * day, form: index % dateForms.length }
}

const fullWidth = (text: string) =>
  text.replace(/[0-9]/g, (digit) => String.fromCharCode(digit.charCodeAt(0) + 0xfee0))

/** The forms notices write a date in, each given the China-time parts. */
const dateForms: ((p: ReturnType<typeof chinaParts>) => string)[] = [
  (p) => `${p.year}年${p.month}月${p.day}日${p.hour}时${p.mm}分`,
  (p) =>
    `${p.year}年${p.MM}月${p.dd}日 ${p.hour < 12 ? '上午' : '下午'}${p.hour > 12 ? p.hour - 12 : p.hour}:${p.mm}`,
  (p) => `${p.year}-${p.MM}-${p.dd} ${p.HH}:${p.mm}`,
  (p) => `${p.year}/${p.month}/${p.day} ${p.hour}:${p.mm}`,
  (p) => fullWidth(`${p.year}年${p.month}月${p.day}日${p.hour}时${p.mm}分`),
]

function chinaParts(ms: number) {
  const [date, time] = chinaDateTime(ms).split(' ') as [string, string]
  const [year, MM, dd] = date.split('-') as [string, string, string]
  const [HH, mm] = time.split(':') as [string, string]
  return { year, MM, dd, HH, mm, month: Number(MM), day: Number(dd), hour: Number(HH) }
}

const dateIn = (schedule: Schedule, ms: number) => dateForms[schedule.form]!(chinaParts(ms))

/** The paragraph and table rows of a notice's dates: a tender states them, a clarification moves the opening. */
function datesOf(code: NoticeTypeCode, schedule: Schedule): { paragraph: string; rows: string[] } {
  const { deadline, opening, postponed } = schedule
  if (code === 'CLARIFY_NOTICE') {
    return {
      paragraph: `开标时间由${dateIn(schedule, opening)}延期至${dateIn(schedule, postponed)}，投标截止时间不变，其余内容不变。`,
      rows: [],
    }
  }
  if (code !== 'TENDER_NOTICE') return { paragraph: '', rows: [] }
  const together = deadline === opening
  return {
    paragraph: together
      ? `投标文件递交截止时间及开标时间：${dateIn(schedule, deadline)}（北京时间），逾期送达的投标文件恕不受理。`
      : `投标截止时间为${dateIn(schedule, deadline)}，开标时间为${dateIn(schedule, opening)}。`,
    rows: [
      `<tr><td>投标截止时间</td><td>${dateIn(schedule, deadline)}</td></tr>`,
      `<tr><td>开标时间</td><td>${dateIn(schedule, opening)}</td></tr>`,
    ],
  }
}

function noticeBody(bid: SeedBid, code: NoticeTypeCode, schedule: Schedule): string {
  const dates = datesOf(code, schedule)
  return [
    '<h3>一、项目概况</h3>',
    `<p>${paragraphs[code](bid)}</p>`,
    ...(dates.paragraph ? [`<p>${dates.paragraph}</p>`] : []),
    `<p>建设地点：${bid.area.name}；招标控制价：${bid.controlPrice} 元。</p>`,
    ...(code === 'TENDER_NOTICE' ? [`<p>开标地点：${openingPlaceOf(bid)}。</p>`] : []),
    '<h3>二、投标人资格要求</h3>',
    '<ul>',
    `<li>具有独立法人资格，具备${bid.industry.name}相应资质；</li>`,
    '<li>近三年内无行贿犯罪记录；</li>',
    '<li>本项目不接受联合体投标。</li>',
    '</ul>',
    '<h3>三、时间安排</h3>',
    '<table><thead><tr><th>事项</th><th>时间</th></tr></thead><tbody>',
    '<tr><td>获取招标文件</td><td>公告发布之日起五个工作日</td></tr>',
    ...dates.rows,
    '</tbody></table>',
    '<p><img src="/files/images/site-plan.svg" alt="项目位置示意图"></p>',
    `<p>招标人：${bid.tenderee}<br>招标代理机构：${bid.agency}</p>`,
  ].join('')
}
