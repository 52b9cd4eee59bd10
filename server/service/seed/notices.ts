/*
 * Turns each bid into the notices its stage has reached, sorts them by age and gives each row its
 * odd or missing values by its place in that order. A notice's index therefore decides its id,
 * money fields, attachments and gaps, so changing the bids or the sort moves these cases to other
 * notices. The project state works differently: a counter over tender notices overrides what the
 * bid's stage gives. Overviews are built apart, from an index the caller passes.
 */
import { chinaDateTime, day, hour, minute } from '../clock'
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
  // Each later step of a bid is 2.5 days younger, but never under half a day: a bid of 10 days
  // awarded gives 10, 7.5 and 5 days, one of 3 days gives 3, 0.5 and 0.5.
  const dated = bids.flatMap((bid) =>
    noticesOfStage[bid.stage].map((code, step) => ({
      bid,
      code,
      age: Math.max(0.5, bid.ageDays - step * 2.5) * day,
    })),
  )
  dated.sort((a, b) => a.age - b.age)
  // Runs after the sort, so the fixed ages go to the youngest notices in rising order. It needs at
  // least twelve notices: with fewer, the assignment throws.
  newestAges.forEach((age, index) => (dated[index]!.age = age))

  let tenders = 0
  return dated.map(({ bid, code, age }, index) => {
    // Each code used by a stage must be in `noticeTypes`, or reading the name below throws.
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
    // The counter moves only on tender notices. The fourth one takes `undefined` and loses the
    // field; from the tenth on, the state from `stateOf` stands.
    if (code === 'TENDER_NOTICE' && tenders < firstTenderStates.length) {
      const state = firstTenderStates[tenders++]
      if (state === undefined) delete attributesMap.projectState
      else attributesMap.projectState = state
    }
    // Notices 7, 30, 53 and so on lose the area's name but keep its code.
    if (index % 23 === 7) delete attributesMap.areaName
    if (index % 29 === 11) delete attributesMap.businessTypeName
    // Ids follow the list order: index 0 is NT100001. Indexes 9, 26, 43 and so on get an empty
    // body.
    const notice: SeedNotice = {
      row: {
        title: `${bid.bidName}${type.suffix}`,
        noticeType: code,
        businessNoticeId: `NT${String(100001 + index)}`,
        bidId: bid.bidId,
        attributesMap,
      },
      content: index % 17 === 9 ? '' : noticeBody(bid, code),
    }
    // One notice has no date at all. Index 40 also lacks the business type's name, since 40 % 29
    // is 11.
    if (index !== 40) notice.row.publishDate = chinaDateTime(start - age)
    const attachments = attachmentSets[index % attachmentSets.length]
    // An empty set is truthy, so index 4 gets `[]` while index 2 gets no field. Notices share
    // these arrays, so changing one in place changes the others.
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

const paragraphs: Record<NoticeTypeCode, (bid: SeedBid) => string> = {
  TENDER_NOTICE: (bid) =>
    `${bid.tenderee}就${bid.bidName}进行公开招标，资金已落实，现邀请符合条件的潜在投标人参加投标。`,
  CLARIFY_NOTICE: (bid) => `关于${bid.bidName}招标文件的澄清与修改如下，投标人应以本公告为准编制投标文件。`,
  BIDCANDIDATE_NOTICE: (bid) =>
    `${bid.bidName}已完成评标，现将中标候选人公示如下，公示期为三个工作日。第一中标候选人：${bid.winner}。`,
  RESULT_NOTICE: (bid) => `${bid.bidName}经评标委员会评审并公示无异议，确定中标人为${bid.winner}。`,
  CANCEL_NOTICE: (bid) => `因项目需求调整，${bid.bidName}终止本次招标活动，已递交的投标保证金将原路退还。`,
}

function noticeBody(bid: SeedBid, code: NoticeTypeCode): string {
  // The price comes straight from the bid, so it can differ from the row's amount: notice 8 lists
  // 0 but its text states the bid's price.
  return [
    '<h3>一、项目概况</h3>',
    `<p>${paragraphs[code](bid)}</p>`,
    `<p>建设地点：${bid.area.name}；招标控制价：${bid.controlPrice} 元。</p>`,
    '<h3>二、投标人资格要求</h3>',
    '<ul>',
    `<li>具有独立法人资格，具备${bid.industry.name}相应资质；</li>`,
    '<li>近三年内无行贿犯罪记录；</li>',
    '<li>本项目不接受联合体投标。</li>',
    '</ul>',
    '<h3>三、时间安排</h3>',
    '<table><thead><tr><th>事项</th><th>时间</th></tr></thead><tbody>',
    '<tr><td>获取招标文件</td><td>公告发布之日起五个工作日</td></tr>',
    '<tr><td>投标截止及开标</td><td>公告发布之日起第二十一日 09:30</td></tr>',
    '</tbody></table>',
    '<p><img src="/files/images/site-plan.svg" alt="项目位置示意图"></p>',
    `<p>招标人：${bid.tenderee}<br>招标代理机构：${bid.agency}</p>`,
  ].join('')
}
