/** Our own drawings for notice bodies, help texts and evidence chains. */

const frame = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
  `<rect width="${width}" height="${height}" fill="#f4f8fc"/>${body}</svg>`

/**
 * x is the middle of the text, because of text-anchor, and y is its baseline. The text enters the
 * markup unescaped, so it must not hold & or <.
 */
const label = (x: number, y: number, text: string, size = 22, fill = '#1f2d3d') =>
  `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" font-family="sans-serif" text-anchor="middle">${text}</text>`

export const sitePlan = frame(
  640,
  360,
  '<rect x="60" y="60" width="240" height="160" rx="8" fill="#cfe6fb" stroke="#108ee9" stroke-width="3"/>' +
    '<rect x="340" y="110" width="220" height="180" rx="8" fill="#dff3e8" stroke="#2da069" stroke-width="3"/>' +
    '<path d="M0 260 C160 230 320 320 640 250" stroke="#8fb8de" stroke-width="18" fill="none"/>' +
    label(180, 148, '施工区') +
    label(450, 206, '材料堆场') +
    label(320, 340, '项目位置示意图', 18, '#5c6b7a'),
)

/**
 * Boxes are 160 wide and start every 200, which leaves gaps of 40 for the arrows. Three names put
 * them at x = 30, 230 and 430 in a frame 630 wide, with the title centred at 315.
 */
function steps(title: string, names: string[]): string {
  const boxes = names
    .map((name, index) => {
      const x = 30 + index * 200
      // The arrow starts at the box's right edge and runs 30 into the gap; the last box has none,
      // as nothing follows it.
      const arrow =
        index < names.length - 1 ? `<path d="M${x + 160} 120 h30" stroke="#108ee9" stroke-width="4"/>` : ''
      return `<rect x="${x}" y="80" width="160" height="80" rx="10" fill="#ffffff" stroke="#108ee9" stroke-width="3"/>${label(x + 80, 128, name, 20)}${arrow}`
    })
    .join('')
  return frame(30 + names.length * 200, 220, label(15 + names.length * 100, 45, title, 24) + boxes)
}

export const helpImages: Record<string, string> = {
  'help-login.svg': steps('登录步骤', ['输入手机号', '获取验证码', '登录']),
  'help-support.svg': steps('服务流程', ['提交问题', '工程师受理', '回访确认']),
  'help-release.svg': steps('版本亮点', ['开标直播', '证据链', '扫码登录']),
}

const evidenceColours = ['#108ee9', '#ff9900', '#2da069', '#eb4840']

/**
 * The index counts from 0 and the badge shows it plus one. Colours repeat after the fourth, so
 * index 4 shows 5 in the first colour again.
 */
export function evidenceImage(index: number, name: string): string {
  const colour = evidenceColours[index % evidenceColours.length]!
  return frame(
    700,
    200,
    `<rect x="20" y="20" width="660" height="160" rx="12" fill="#ffffff" stroke="${colour}" stroke-width="4"/>` +
      `<circle cx="100" cy="100" r="44" fill="${colour}"/>${label(100, 110, String(index + 1), 34, '#ffffff')}` +
      label(400, 96, name, 30) +
      label(400, 140, '电子证据存证记录', 18, '#5c6b7a'),
  )
}
