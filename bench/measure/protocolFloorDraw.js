// The protocol floor's drawing: once the inline start call has begun, decrypts its operation's
// answer and draws it with a few DOM calls. Plain JavaScript, sent as it is.
window.drawProtocolFloor = async (what, key, iv, rowStyle, titleStyle) => {
  const bytes = (text) => new TextEncoder().encode(text)
  const aes = await crypto.subtle.importKey('raw', bytes(key), 'AES-CBC', false, ['decrypt'])
  const begun = await window.__velbidStartedCalls[0].operation
  const sealed = Uint8Array.from(atob((await begun.response).data), (c) => c.charCodeAt(0))
  const plain = await crypto.subtle.decrypt({ name: 'AES-CBC', iv: bytes(iv) }, aes, sealed)
  const { data } = JSON.parse(new TextDecoder().decode(plain))
  if (document.readyState === 'loading')
    await new Promise((done) => addEventListener('DOMContentLoaded', done))
  const line = (text, style, tag = 'p') => {
    const element = document.createElement(tag)
    element.setAttribute('style', style)
    element.textContent = text
    return element
  }
  if (what === 'title') {
    const holder = document.createElement('div')
    holder.dataset.testid = 'detail-title'
    const title = line(data.title, titleStyle)
    title.className = 'title'
    holder.append(title)
    document.body.append(holder)
    return
  }
  for (const row of data.rows ?? []) {
    const article = line('', rowStyle, 'article')
    article.className = 'paged-list__row'
    article.append(line(row.title, titleStyle))
    document.body.append(article)
  }
}
