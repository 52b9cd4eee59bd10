// Polls the status of the QR code shown on the PC-login page.
const statusElement = document.getElementById('status')
const code = statusElement?.dataset.code
const texts = {
  waiting: '等待扫码',
  scanned: '已扫码',
  authorized: '已授权',
  expired: '二维码已过期',
  unknown: '二维码无效',
}

async function poll() {
  try {
    const response = await fetch(`/dev/pc-login/status.json?code=${encodeURIComponent(code)}`)
    const { status } = await response.json()
    statusElement.textContent = texts[status] ?? status
    statusElement.dataset.status = status
    if (status === 'authorized' || status === 'expired' || status === 'unknown') return
  } catch {
    // the server may be restarting; keep asking
  }
  setTimeout(poll, 1000)
}

if (statusElement && code) poll()
