/*
 * Holds fixed texts and records, with nothing computed from the bids or the clock, so tests can
 * rely on exact values. Help texts are HTML strings found by selector in a map, where an unknown
 * selector gives `undefined`. The seeded users cover platform entries with missing names, missing
 * groups or no entries at all, and only the first is marked as having projects. The last two
 * constants serve the sanitiser's test: the notice mixes markup that would run script or restyle
 * the page with paragraphs, a table and an image, so both what is dropped and what stays can be
 * checked.
 */
import type { Overview, PlatformEntry, SeedNotice } from './types'

/** The three help texts of BAS0026, by selector. */
export const helpTexts = new Map<string, string>([
  [
    'CJWT',
    [
      '<h3>登录与验证码</h3>',
      '<p><strong>如何登录？</strong>在“我的”页面点击“立即登录”，输入手机号码并获取短信验证码即可登录。</p>',
      '<p><strong>为什么收不到验证码？</strong>请确认手机号码无误；同一号码60秒内只能获取一次验证码，验证码5分钟内有效。</p>',
      '<ol><li>检查手机信号；</li><li>确认未拦截短信；</li><li>稍后重新获取。</li></ol>',
      '<p><img src="/files/images/help-login.svg" alt="登录步骤示意"></p>',
    ].join(''),
  ],
  [
    'JSZC',
    [
      '<h3>联系方式</h3>',
      '<p>使用中遇到问题，可通过以下方式联系我们（工作日 8:30–17:30）：</p>',
      '<ul><li>服务热线：400-000-0000</li><li>服务邮箱：support@velbid.example</li><li>在线客服：交易系统首页右下角</li></ul>',
      '<p><img src="/files/images/help-support.svg" alt="服务流程"></p>',
    ].join(''),
  ],
  [
    'BBSM',
    [
      '<h3>1.0.0 更新内容</h3>',
      '<ul><li>新增开标直播与证据链查看；</li><li>新增扫码登录交易系统；</li><li>优化公告列表加载速度。</li></ul>',
      '<p><img src="/files/images/help-release.svg" alt="版本亮点"></p>',
    ].join(''),
  ],
])

/** Platform entries of the seeded users: several (with the odd ones), one, none. */
export const platformsOfSeedUsers: { phoneNum: string; platforms: PlatformEntry[]; hasProjects: boolean }[] =
  [
    {
      phoneNum: '13800000000',
      hasProjects: true,
      platforms: [
        {
          unitName: '砚禾岚汀建设工程有限公司',
          attributesMap: {
            groupList: [
              { groupName: '投标经办人', businessSystemName: '建设工程交易系统' },
              { groupName: '企业管理员', businessSystemName: '建设工程交易系统' },
            ],
          },
        },
        { attributesMap: { groupList: [{ businessSystemName: '政府采购交易系统' }] } },
        { unitName: '青筑云岙科技有限公司', attributesMap: {} },
      ],
    },
    {
      phoneNum: '13900000001',
      hasProjects: false,
      platforms: [
        {
          unitName: '恒衡芷湾工程监理有限公司',
          attributesMap: { groupList: [{ groupName: '投标经办人', businessSystemName: '建设工程交易系统' }] },
        },
      ],
    },
    { phoneNum: '13700000002', hasProjects: false, platforms: [] },
  ]

/** A notice for the sanitiser's test: a fixed address, never in a list. */
export const hostileNotice: SeedNotice = {
  row: {
    title: '安全测试公告',
    noticeType: 'TENDER_NOTICE',
    businessNoticeId: 'hostile-body',
    bidId: 'hostile-bid',
    publishDate: '2026-01-05 09:00:00',
    attributesMap: {
      projectState: 0,
      areaName: '贵池区',
      businessTypeName: '建设工程',
      noticeTypeName: '招标公告',
      noticeType: 'TENDER_NOTICE',
    },
  },
  content: [
    '<p>正文保留</p>',
    '<script>window.__pwned=1</script>',
    '<img src=x onerror="window.__pwned=1">',
    '<p><a href="javascript:window.__pwned=1">链接</a></p>',
    '<iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>',
    '<svg><script>window.__pwned=1</script></svg>',
    '<svg onload="window.__pwned=1"></svg>',
    '<form><input></form>',
    '<style>body{display:none}</style>',
    '<table><tbody><tr><td>标段</td><td>一标段</td></tr></tbody></table>',
    '<p><img src="/files/images/site-plan.svg" alt="项目位置示意图"></p>',
  ].join(''),
  // A page posing as an attachment, and a PDF that no reader can open.
  attachments: ['安全测试附件.html', '损坏的文件.pdf'],
}

/**
 * The overview for the same test, kept plain: no field holds markup and both amounts are numbers,
 * so the hostile content sits in the notice alone. It carries no bid id, because `Overview` has no
 * field for one; whoever serves it has to pair it with the notice's "hostile-bid". All six fields
 * are filled, unlike some results of `overviewOf`, so no gap in the data can be mistaken for
 * something the sanitiser removed.
 */
export const hostileOverview: Overview = {
  tendereeName: '安全测试招标人',
  agencyName: '安全测试代理机构',
  bidName: '本项目划分为一个标段',
  controlPrice: 100000,
  bidderCondition: '无',
  securityFee: 2000,
}
