const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/** Every text from a request or the data goes through here before it enters a page. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => entities[c]!)
}

/** A developer page: plain HTML, our stylesheet, scripts only as files (the CSP allows no inline script). */
export function devPage(title: string, body: string, extraHead = ''): string {
  return [
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml(title)}</title><link rel="stylesheet" href="/dev/dev.css">${extraHead}</head>`,
    `<body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`,
  ].join('')
}

export const devStylesheet = `
body { font-family: sans-serif; margin: 0; background: #f4f6f9; color: #1f2d3d; }
main { max-width: 720px; margin: 0 auto; padding: 24px; }
h1 { font-size: 22px; }
table { border-collapse: collapse; width: 100%; background: #fff; }
th, td { border: 1px solid #dde3ea; padding: 8px 10px; text-align: left; }
.code { font-family: monospace; font-size: 20px; letter-spacing: 2px; }
td.code { white-space: nowrap; }
span.code { overflow-wrap: anywhere; }
.nowrap { white-space: nowrap; }
.qr svg { width: 240px; height: 240px; background: #fff; }
.status { font-size: 20px; font-weight: bold; color: #108ee9; }
.muted { color: #6b7785; }
a.button { display: inline-block; padding: 10px 18px; background: #108ee9; color: #fff; border-radius: 6px; text-decoration: none; }
@media (max-width: 480px) {
  main { padding: 16px; }
  table { font-size: 14px; }
  th, td { padding: 6px; }
  td.code { font-size: 18px; letter-spacing: 1px; }
}
`
