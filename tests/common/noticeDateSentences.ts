/**
 * Sentences as 招标, 竞争性磋商, 询价, 变更 and 澄清 notices write them, each with the dates a bid
 * clerk reads from it: kept apart from the reader so that the reader is not written to them.
 * A wanted date is "2027-01-20 09:30" (a time read) or "2027-01-20" (the day alone, its 23:59),
 * with whether the reader may be sure of it. Tables are written as the body's text gives them:
 * cells apart by a tab, rows by a line.
 */
import type { NoticeDateKind } from '@/common/noticeDates'

/**
 * Holds at most one date for a kind, so a sentence that states two for the same kind has to settle
 * on one: the end of a window, or the new date of a change. A kind left out means the sentence
 * gives no date of that kind, and an empty object means it gives none at all, as for the delivery
 * of samples or a site visit. The tuple is readonly because the helpers below build theirs with as
 * const, and a readonly tuple does not fit a mutable one.
 */
export type Wanted = Partial<Record<NoticeDateKind, readonly [when: string, sure: boolean]>>

/**
 * The publishing time matters where a date lacks its year. 1月5日9:30 in a notice published on 20
 * December 2026 is wanted as 5 January 2027, the next one to come, while 1月20日 in a notice
 * published on 3 January 2028 stays in 2028. It also bounds what is plausible: a labelled deadline
 * of 1 March 2015 in a notice from 2027 is wanted as no date. A sentence that depends on another
 * moment than the default must set published itself.
 */
export interface Sentence {
  /**
   * The exact characters are part of the case, so don't tidy them: full-width digits, 9.30 for a
   * time, a missing 分 or a line break between day and time are what the sentence tests. In a table
   * the place of a cell links date and label: a header row labels the cells below it, and in the
   * table of changes the last column holds the date that counts. Strings such as
   * CZZB-2027-01-20-003, 2027-0120 or a phone number look like dates and must yield none.
   */
  text: string
  /**
   * Values are written after conversion, not as the text has them. 1月12日24时 becomes 2027-01-13
   * 00:00, 下午两点 becomes 14:00 and 中午12:00 stays 12:00. A reference is resolved too: 开标时间：同上
   * repeats the deadline, and 同日14:30 takes its day from the deadline and its time from the text.
   * For 获取采购文件期限 with daily hours after the period, the wanted value is the last day alone,
   * because 17:00 there is an office hour and not the end of the period.
   */
  wanted: Wanted
  /** When the notice was published, China time; 2027-01-02 10:00 unless said. */
  published?: string
}

/**
 * as const keeps the pair a tuple of text and true; without it the type would widen to an array of
 * string or boolean and not fit Wanted. A day without a time can still be sure: 投标截止日期：2027年1月20日
 * states a day and nothing more, so nothing was lost in reading it.
 */
const sure = (when: string) => [when, true] as const
/**
 * For a date that is usable but needs a look at the notice. With 上午 and no hour, or with the
 * impossible 25:00, the day is kept and the time dropped. One date claimed by two labels is given
 * to both kinds, and 延期至2027年1月27日9时30分, which names no event, is given to deadline and opening
 * alike. An impossible day is a different case: 2月30日 yields no date, not an unsure one.
 */
const unsure = (when: string) => [when, false] as const

/**
 * The keys name the rule a group stands for, so a new sentence belongs under the rule it tests.
 * Several rows are there for what must not happen: a deposit, question or document date must not
 * pass for the bid deadline, and a moved site visit or 答疑会 must leave a deadline stated before it
 * untouched. Among the changes, 由A延后至B and 原…变更后… want the later date, here 27 January and not 20
 * January. 开标时间相应顺延 gives no date for the opening, so only the deadline is wanted there.
 */
export const sentences: Record<string, Sentence[]> = {
  'times in words and other forms': [
    {
      text: '递交首次响应文件截止时间：2027年02月03日 14:30（北京时间）',
      wanted: { deadline: sure('2027-02-03 14:30') },
    },
    { text: '询价响应文件提交截止时间：2027/1/22 17:00', wanted: { deadline: sure('2027-01-22 17:00') } },
    { text: '网上报名截止时间：2027年1月11日17时', wanted: { documents: sure('2027-01-11 17:00') } },
    {
      text: '供应商应在2027年1月19日下午5点前递交响应文件。',
      wanted: { deadline: sure('2027-01-19 17:00') },
    },
    {
      text: '开标日期：2027年1月29日；开标时间：上午九时。',
      wanted: { opening: sure('2027-01-29 09:00') },
    },
    {
      text: '投标文件递交截止时间：2027年1月20日上午九时三十分（北京时间），逾期送达的不予受理。',
      wanted: { deadline: sure('2027-01-20 09:30') },
    },
    {
      text: '开标时间：2027年1月21日下午两点，开标地点：池州市公共资源交易中心三楼开标室。',
      wanted: { opening: sure('2027-01-21 14:00') },
    },
    { text: '响应文件提交截止时间为2027年1月20日九点半。', wanted: { deadline: sure('2027-01-20 09:30') } },
    {
      text: '投标截止时间：2027年1月20日9时30，开标时间同投标截止时间。',
      wanted: { deadline: sure('2027-01-20 09:30'), opening: sure('2027-01-20 09:30') },
    },
    { text: '报价截止时间：2027年1月20日 9.30', wanted: { deadline: sure('2027-01-20 09:30') } },
    { text: '报名截止时间：2027年1月12日24时', wanted: { documents: sure('2027-01-13 00:00') } },
    { text: '开标时间：2027年1月25日 星期一 9:30', wanted: { opening: sure('2027-01-25 09:30') } },
    {
      text: '提交投标文件截止时间：2027年1月20日（北京时间）上午9:30',
      wanted: { deadline: sure('2027-01-20 09:30') },
    },
    { text: '投标截止时间\t2027年1月20日\n上午9:30', wanted: { deadline: sure('2027-01-20 09:30') } },
    { text: '开标时间：2027年1月21日下午2:30:00', wanted: { opening: sure('2027-01-21 14:30') } },
    { text: '投标截止时间：２０２７年１月２０日９时３０分', wanted: { deadline: sure('2027-01-20 09:30') } },
    { text: '磋商响应文件提交截止时间：2027年1月20日10点整', wanted: { deadline: sure('2027-01-20 10:00') } },
    { text: '开标时间：2027年1月20日中午12:00', wanted: { opening: sure('2027-01-20 12:00') } },
  ],
  'dates in Chinese numerals': [
    { text: '本项目于二〇二七年一月二十五日上午十时整开标。', wanted: { opening: sure('2027-01-25 10:00') } },
    {
      text: '投标截止时间：二〇二七年一月二十日上午九时三十分',
      wanted: { deadline: sure('2027-01-20 09:30') },
    },
    { text: '开标时间定于二〇二七年一月三十一日下午二时。', wanted: { opening: sure('2027-01-31 14:00') } },
    { text: '报价截止时间：二〇二七年二月十日十时整', wanted: { deadline: sure('2027-02-10 10:00') } },
  ],
  'other deadlines are not the bid deadline': [
    {
      text: '潜在供应商须于2027年1月15日16时00分前将磋商保证金转入指定账户。',
      wanted: { deposit: sure('2027-01-15 16:00') },
    },
    {
      text: '澄清或修改的截止时间：2027年1月16日17:00，投标人应于该时间前登录平台查看。',
      wanted: { question: sure('2027-01-16 17:00') },
    },
    {
      text: '获取采购文件期限：2027年1月5日至2027年1月12日，每天上午9:00至11:30，下午15:00至17:00（北京时间，法定节假日除外）。',
      wanted: { documents: sure('2027-01-12') },
    },
    { text: '投标人可于2027年1月8日上午9:00在项目现场集合，自行踏勘现场。', wanted: {} },
    {
      text: '投标保证金到账截止时间：2027年1月19日17:00；投标截止时间：2027年1月20日9:30。',
      wanted: { deposit: sure('2027-01-19 17:00'), deadline: sure('2027-01-20 09:30') },
    },
    {
      text: '样品递交截止时间：2027年1月18日16:00，递交地点：采购人三楼会议室。',
      wanted: {},
    },
    {
      text: '供应商对磋商文件提出询问的截止时间为2027年1月10日17:00。',
      wanted: { question: sure('2027-01-10 17:00') },
    },
    {
      text: '投标人如有疑问请于2027年1月12日17:00前以书面形式提出，逾期不予受理。',
      wanted: { question: sure('2027-01-12 17:00') },
    },
    {
      text: '质疑截止时间：2027年1月15日，投标文件递交截止时间：2027年1月22日9时30分。',
      wanted: { question: sure('2027-01-15'), deadline: sure('2027-01-22 09:30') },
    },
    {
      text: '获取招标文件时间：2027年1月4日至2027年1月11日，每日上午8:30至12:00，下午14:30至17:30。',
      wanted: { documents: sure('2027-01-11') },
    },
    {
      text: '报名时间：2027年1月4日9:00至2027年1月8日17:00（法定节假日除外）。',
      wanted: { documents: sure('2027-01-08 17:00') },
    },
    {
      text: '投标人须在2027年1月18日17:00前缴纳投标保证金，以到账时间为准。',
      wanted: { deposit: sure('2027-01-18 17:00') },
    },
    {
      text: '凡有意参加者，请于2027年1月5日至2027年1月9日登录交易平台下载招标文件。',
      wanted: { documents: sure('2027-01-09') },
    },
  ],
  'a period is a window whose end counts': [
    {
      text: '投标文件接收时间：2027年1月20日8:30至9:30，逾期送达的投标文件恕不接收。',
      wanted: { deadline: sure('2027-01-20 09:30') },
    },
    {
      text: '递交响应文件时间：自2027年1月19日起至2027年1月20日9时30分止。',
      wanted: { deadline: sure('2027-01-20 09:30') },
    },
  ],
  'labels after or around the date': [
    {
      text: '3.1 投标文件递交的截止时间（投标截止时间，下同）为2027年1月26日9时30分，地点为池州市公共资源交易中心。',
      wanted: { deadline: sure('2027-01-26 09:30') },
    },
    {
      text: '报价文件递交截止时间及开启时间：2027年1月18日上午10:00。',
      wanted: { deadline: sure('2027-01-18 10:00'), opening: sure('2027-01-18 10:00') },
    },
    {
      text: '谈判时间：2027年1月28日14时30分，谈判地点：县政府采购中心开标二室。',
      wanted: { opening: sure('2027-01-28 14:30') },
    },
    {
      text: '投标截止时间 2027-01-26 09:30:00 开标时间 2027-01-26 09:30:00',
      wanted: { deadline: sure('2027-01-26 09:30'), opening: sure('2027-01-26 09:30') },
    },
    {
      text: '2027年1月20日9时30分为投标截止时间，逾期送达或未密封的投标文件不予受理。',
      wanted: { deadline: sure('2027-01-20 09:30') },
    },
    {
      text: '本项目定于2027年1月21日9:30在池州市公共资源交易中心开标。',
      wanted: { opening: sure('2027-01-21 09:30') },
    },
    {
      text: '请于2027年1月20日9时30分前将投标文件递交至交易中心二楼。',
      wanted: { deadline: sure('2027-01-20 09:30') },
    },
    { text: '截标时间：2027年1月20日9:30', wanted: { deadline: sure('2027-01-20 09:30') } },
    {
      text: '开标会议时间：2027年1月20日9:30，投标人法定代表人或其委托代理人应准时参加。',
      wanted: { opening: sure('2027-01-20 09:30') },
    },
    {
      text: '响应文件开启时间：2027年1月20日14:30',
      wanted: { opening: sure('2027-01-20 14:30') },
    },
    {
      text: '首次响应文件提交截止时间：2027年1月20日9:00；磋商时间：2027年1月20日9:30。',
      wanted: { deadline: sure('2027-01-20 09:00'), opening: sure('2027-01-20 09:30') },
    },
    {
      text: '投标截止时间：2027年1月20日9:30。开标时间：同上。',
      wanted: { deadline: sure('2027-01-20 09:30'), opening: sure('2027-01-20 09:30') },
    },
    {
      text: '投标截止时间：2027年1月20日9:30；开标时间：同日14:30。',
      wanted: { deadline: sure('2027-01-20 09:30'), opening: sure('2027-01-20 14:30') },
    },
    {
      text: '投标截止及开标时间：2027年1月20日9时30分',
      wanted: { deadline: sure('2027-01-20 09:30'), opening: sure('2027-01-20 09:30') },
    },
  ],
  changes: [
    {
      text: '本次招标的开标时间变更为：2027年2月2日上午9点30分。',
      wanted: { opening: sure('2027-02-02 09:30') },
    },
    {
      text: '投标截止时间由原定的2027年1月26日9:30顺延至2027年2月2日9:30，开标时间相应顺延。',
      wanted: { deadline: sure('2027-02-02 09:30') },
    },
    {
      text: '原公告中“投标截止时间：2027年1月20日9:30”现更正为“投标截止时间：2027年1月27日9:30”。',
      wanted: { deadline: sure('2027-01-27 09:30') },
    },
    {
      text: '原投标截止时间：2027年1月20日9:30，变更后投标截止时间：2027年1月27日9:30。',
      wanted: { deadline: sure('2027-01-27 09:30') },
    },
    {
      text: '投标截止时间及开标时间更正为2027年1月27日9时30分，其他内容不变。',
      wanted: { deadline: sure('2027-01-27 09:30'), opening: sure('2027-01-27 09:30') },
    },
    {
      text: '开标时间由2027年1月20日9时30分延后至2027年1月27日9时30分。',
      wanted: { opening: sure('2027-01-27 09:30') },
    },
    {
      text: '投标截止时间：2027年1月20日9:30。\n澄清内容：投标截止时间调整后为2027年1月26日9:30。',
      wanted: { deadline: sure('2027-01-26 09:30') },
    },
    {
      text: '变更事项\t原内容\t变更后内容\n投标截止时间\t2027年1月20日9:30\t2027年1月27日9:30\n开标时间\t2027年1月20日9:30\t2027年1月27日9:30',
      wanted: { deadline: sure('2027-01-27 09:30'), opening: sure('2027-01-27 09:30') },
    },
    {
      text: '投标截止时间：2027年1月20日9:30。现场踏勘时间由2027年1月10日9:00推迟至2027年1月12日9:00。',
      wanted: { deadline: sure('2027-01-20 09:30') },
    },
    {
      text: '投标截止时间：2027年1月20日9:30。答疑会时间调整为2027年1月13日14:00。',
      wanted: { deadline: sure('2027-01-20 09:30') },
    },
    {
      text: '因项目需要，延期至2027年1月27日9时30分。',
      wanted: { deadline: unsure('2027-01-27 09:30'), opening: unsure('2027-01-27 09:30') },
    },
  ],
  'years and dates far from publishing': [
    {
      text: '发布日期：2026年12月28日\n投标截止时间：1月15日9:30\n开标时间：1月15日9:30',
      published: '2026-12-28 10:00',
      wanted: { deadline: sure('2027-01-15 09:30'), opening: sure('2027-01-15 09:30') },
    },
    {
      text: '依据《政府采购法实施条例》（2015年3月1日起施行），投标截止时间：2015年3月1日9:30。',
      wanted: {},
    },
    {
      text: '公告期为2028年1月3日至1月8日，投标截止时间：1月20日9:30。',
      published: '2028-01-03 10:00',
      wanted: { deadline: sure('2028-01-20 09:30') },
    },
    {
      text: '投标截止时间：1月5日9:30',
      published: '2026-12-20 10:00',
      wanted: { deadline: sure('2027-01-05 09:30') },
    },
  ],
  tables: [
    {
      text: '序号\t事项\t时间\n1\t投标截止\t2027年1月20日9:30\n2\t开标\t2027年1月20日9:30',
      wanted: { deadline: sure('2027-01-20 09:30'), opening: sure('2027-01-20 09:30') },
    },
    {
      text: '发布时间：2027-01-04 16:21:05\n采购项目编号：CG2027-0104\n响应文件提交截止时间：2027年1月14日9:00',
      published: '2027-01-04 16:21',
      wanted: { deadline: sure('2027-01-14 09:00') },
    },
    {
      text: '项目名称\t投标截止时间\t开标时间\n贵池区道路改造工程\t2027年1月20日9:30\t2027年1月21日14:30',
      wanted: { deadline: sure('2027-01-20 09:30'), opening: sure('2027-01-21 14:30') },
    },
    {
      text: '投标截止时间\t2027年1月20日9:30\t开标时间\t2027年1月21日9:30',
      wanted: { deadline: sure('2027-01-20 09:30'), opening: sure('2027-01-21 09:30') },
    },
    {
      text: '开标地点\t池州市公共资源交易中心\n发布日期\t2027年1月2日',
      wanted: {},
    },
    {
      text: '项目编号：CZZB-2027-01-20-003\n投标截止时间：详见招标文件。',
      wanted: {},
    },
    {
      text: '项目编号\t2027-0120\t投标截止时间\t2027年1月20日',
      wanted: { deadline: sure('2027-01-20') },
    },
  ],
  'unsure, never silently wrong': [
    {
      text: '投标截止时间：2027年1月20日上午，具体以交易平台为准。',
      wanted: { deadline: unsure('2027-01-20') },
    },
    {
      text: '开标时间：2027年1月21日（上午8:30-12:00签到，下午开标）',
      wanted: { opening: unsure('2027-01-21') },
    },
    {
      text: '投标截止时间：2027年1月20日25:00',
      wanted: { deadline: unsure('2027-01-20') },
    },
    {
      text: '投标截止时间：2027年1月20日9:30为开标时间',
      wanted: { deadline: unsure('2027-01-20 09:30'), opening: unsure('2027-01-20 09:30') },
    },
    { text: '投标截止日期：2027年1月20日。', wanted: { deadline: sure('2027-01-20') } },
  ],
  'no key date': [
    { text: '本项目资金已落实，欢迎投标。投标截止时间另行通知。', wanted: {} },
    { text: '2027年预算资金1200万元，投标截止时间详见招标文件。', wanted: {} },
    { text: '公告发布日期：2027年1月2日。', wanted: {} },
    { text: '开标地点：市公共资源交易中心。2027年1月20日前可来电咨询。', wanted: {} },
    { text: '投标截止时间：2027年2月30日9:30', wanted: {} },
    { text: '投标截止时间咨询电话：0571-8888-1234', wanted: {} },
    { text: '本工程计划工期：2027年3月1日至2027年9月30日。', wanted: {} },
  ],
}
