/*
 * Registers the development pages and their JSON forms on a Fastify instance, around the one
 * ServiceState passed in. The outbox routes list the messages of state.accounts behind the
 * thisMachineOnly hook. The PC-login routes create a code in state.pcLogins, and the script served
 * here polls status.json with that code until the status is final.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { chinaDateTime } from '../service/clock'
import type { ServiceState } from '../service/state'
import { devPage, devStylesheet, escapeHtml } from './html'
import { registerOfficeViewer } from './officeViewer'
import { thisMachineOnly } from './thisMachine'

/**
 * Read once on import: a change to the script shows after a restart, and a missing file makes the
 * import fail.
 */
const pcLoginScript = readFileSync(
  path.join(path.dirname(fileURLToPath(import.meta.url)), 'pcLoginStatus.js'),
  'utf8',
)
const html = 'text/html; charset=utf-8'
const purposeNames: Record<string, string> = { LOGIN: '登录', UPPHONENUM: '修改手机号' }

/**
 * The SMS outbox, the PC-login QR page and the office viewer stand-in, with their JSON forms. The
 * outbox holds every login code, so it answers only a person at this machine.
 */
export function registerDevPages(app: FastifyInstance, state: ServiceState): void {
  app.get('/dev/dev.css', (_request, reply) => reply.type('text/css; charset=utf-8').send(devStylesheet))
  app.get('/dev/pc-login.js', (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(pcLoginScript),
  )

  app.get('/dev/sms.json', { onRequest: thisMachineOnly }, (request) => {
    const { phoneNum } = request.query as { phoneNum?: string }
    const messages = state.accounts
      .outbox()
      .filter((m) => phoneNum === undefined || m.phoneNum === phoneNum)
      .map((m) => ({
        phoneNum: m.phoneNum,
        code: m.code,
        purpose: m.purpose,
        sentAt: chinaDateTime(m.sentAt),
      }))
    // The first message left after the filter counts as the latest, so this depends on outbox()
    // listing the newest first; it is null when nothing matches.
    return { latest: messages[0] ?? null, messages }
  })

  app.get('/dev/sms', { onRequest: thisMachineOnly }, (_request, reply) => {
    const rows = state.accounts
      .outbox()
      .map(
        (m) =>
          `<tr><td>${escapeHtml(m.phoneNum)}</td><td class="code" data-testid="sms-code">${escapeHtml(m.code)}</td>` +
          `<td class="nowrap">${escapeHtml(purposeNames[m.purpose] ?? m.purpose)}</td><td>${sentAtCell(m.sentAt)}</td></tr>`,
      )
      .join('')
    // No messages give an empty string, which is falsy, so the note takes the table's place.
    const table = rows
      ? `<table><thead><tr><th>手机号码</th><th>验证码</th><th>用途</th><th>发送时间</th></tr></thead><tbody>${rows}</tbody></table>`
      : '<p class="muted">还没有发送过验证码。</p>'
    const body = `<p class="muted">本页代替手机：显示服务“发送”的短信验证码，最新的在最上面，每 5 秒刷新。</p>${table}`
    return reply.type(html).send(devPage('短信发件箱', body, '<meta http-equiv="refresh" content="5">'))
  })

  // Each GET creates another login code; a client waiting on one must ask status.json, not this
  // address again.
  app.get('/dev/pc-login.json', () => ({ qrCodeContent: state.pcLogins.create(), status: 'waiting' }))

  app.get('/dev/pc-login/status.json', (request) => {
    const { code } = request.query as { code?: string }
    // A missing code is answered as unknown, a status on which the page's script stops asking.
    return { status: typeof code === 'string' ? state.pcLogins.status(code) : 'unknown' }
  })

  app.get('/dev/pc-login', async (_request, reply) => {
    const content = state.pcLogins.create()
    const qr = await QRCode.toString(content, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' })
    // The script finds the status line by its id and takes the code to poll from data-code;
    // renaming either one here alone stops the polling.
    const body = [
      '<p class="muted">用手机扫描下面的二维码并在手机上确认授权，下面的状态随之变化。二维码 5 分钟内有效。</p>',
      `<div class="qr">${qr}</div>`,
      `<p>二维码内容：<span class="code" data-testid="pc-login-code">${escapeHtml(content)}</span></p>`,
      `<p id="status" class="status" data-testid="pc-login-status" data-code="${escapeHtml(content)}" data-status="waiting">等待扫码</p>`,
      '<p><a class="button" href="/dev/pc-login">换一个二维码</a></p>',
    ].join('')
    return reply
      .type(html)
      .send(devPage('交易系统 PC 端登录', body, '<script src="/dev/pc-login.js" defer></script>'))
  })

  registerOfficeViewer(app)
}

/** Date and time each kept whole, so a narrow table breaks only between them. */
function sentAtCell(ms: number): string {
  // The split needs a space between date and time in the formatted text; without one the second
  // span would read undefined.
  const [date, time] = chinaDateTime(ms).split(' ')
  return `<span class="nowrap">${date}</span> <span class="nowrap">${time}</span>`
}
