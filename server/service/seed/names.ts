/** Invented names; only the region names and codes are real (they must match the region picker). */

export interface Area {
  code: string
  name: string
  /** The place word used in titles, as the hot-search words name it. */
  short: string
}

export const areas: readonly Area[] = [
  { code: '341702', name: '贵池区', short: '贵池' },
  { code: '341723', name: '青阳县', short: '青阳' },
  { code: '341721', name: '东至县', short: '东至' },
  { code: '341722', name: '石台县', short: '石台' },
  { code: '340705', name: '铜官区', short: '铜官' },
  { code: '340706', name: '义安区', short: '义安' },
  { code: '340802', name: '迎江区', short: '迎江' },
  { code: '340881', name: '桐城市', short: '桐城' },
]

export const businessTypes: readonly { code: string; name: string }[] = [
  { code: 'JSGC', name: '建设工程' },
  { code: 'ZFCG', name: '政府采购' },
  { code: 'GTJY', name: '国土交易' },
  { code: 'CQJY', name: '产权交易' },
  { code: 'NCCQ', name: '农村产权' },
  { code: 'ZJDJY', name: '镇街道交易' },
  { code: 'QTJY', name: '其他交易' },
  { code: 'PORTAL', name: '门户网站' },
]

/** Tender project types: the "buyprojectType" dictionary. */
export const buyprojectTypes = [
  { name: '施工', value: 'SG' },
  { name: '设计', value: 'SJ' },
  { name: '监理', value: 'JL' },
  { name: '勘查', value: 'KC' },
  { name: '货物', value: 'HW' },
  { name: '服务', value: 'FW' },
  { name: '工程总承包', value: 'EPC' },
] as const

/** Industries: the "industryTypeCode" dictionary, with the subjects of their projects. */
export const industries = [
  { name: '房屋建筑', value: 'FWJZ', subjects: ['教学楼新建工程', '综合服务楼改造工程', '安置小区二期工程'] },
  { name: '市政工程', value: 'SZGC', subjects: ['路道路改造工程', '片区雨污分流工程', '公园景观提升工程'] },
  { name: '水利水电', value: 'SLSD', subjects: ['河堤防加固工程', '水库除险加固工程', '灌区节水改造工程'] },
  { name: '交通运输', value: 'JTYS', subjects: ['大桥维修加固工程', '乡村道路提质工程'] },
  { name: '信息技术', value: 'XXJS', subjects: ['智慧政务平台建设项目', '视频监控系统升级项目'] },
  { name: '医疗卫生', value: 'YLWS', subjects: ['卫生服务中心设备采购项目', '门诊楼装修工程'] },
  { name: '教育文化', value: 'JYWH', subjects: ['实验学校运动场改造工程', '图书馆数字化项目'] },
  { name: '农林牧渔', value: 'NLMY', subjects: ['高标准农田建设项目', '茶园基础设施项目'] },
] as const

/** Made-up two-character words for streets, parks, units and firms. */
export const placeWords = [
  '岚汀',
  '澄岫',
  '云岙',
  '芷湾',
  '桐屿',
  '蘅溪',
  '霁川',
  '槿洲',
  '苓塘',
  '榆岑',
  '棠汐',
  '栎湾',
]
export const firmWords = ['恒衡', '砚禾', '青筑', '澜序', '启垣', '朴致', '拓岚', '衡川', '合璟', '筑砺']

export const tendereeKinds = [
  '片区开发建设中心',
  '新区管理服务中心',
  '城乡建设发展有限公司',
  '实验学校',
  '公共服务中心',
]
export const agencyKinds = ['工程咨询有限公司', '招标代理有限公司', '项目管理有限公司', '造价咨询有限公司']
export const bidderKinds = ['建设工程有限公司', '建筑设计研究院有限公司', '工程监理有限公司', '科技有限公司']

export const noticeTypes = [
  { code: 'TENDER_NOTICE', name: '招标公告', suffix: '招标公告' },
  { code: 'CLARIFY_NOTICE', name: '澄清公告', suffix: '澄清公告' },
  { code: 'BIDCANDIDATE_NOTICE', name: '中标候选人公示', suffix: '中标候选人公示' },
  { code: 'RESULT_NOTICE', name: '中标结果公告', suffix: '中标结果公告' },
  { code: 'CANCEL_NOTICE', name: '招标异常', suffix: '终止公告' },
] as const

export type NoticeTypeCode = (typeof noticeTypes)[number]['code']

/** The steps of an opening's evidence chain, each with its picture. */
export const evidenceNodeNames = ['开标准备', '投标文件解密', '唱标', '评标结果']
