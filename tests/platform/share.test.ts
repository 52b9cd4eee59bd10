/*
 * Checks how createWebShare passes a link card on: to the browser's share sheet if there is one,
 * otherwise to the clipboard. The outcome tells the caller which happened, through the copied
 * flag.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { createWebShare } from '@/platform/share/web'
import type { WebLinkShare } from '@/platform/share'

const card: WebLinkShare = {
  provider: 'weixin',
  scene: 'WXSceneSession',
  type: 0,
  title: '青禾新区道路改造工程施工招标公告',
  summary: 'Tendrix，让投标更轻松！',
  href: 'https://velbid.test/',
  imageUrl: 'https://velbid.test/static/logo.svg',
  pageUrl: 'https://velbid.test/pages/home/bidDetail?businessNoticeId=N1&noticeType=TENDER_NOTICE&bidId=B1',
}

/**
 * Passing undefined imitates a browser without a share sheet. The stub is a plain object holding
 * the navigator's own properties; what lives on its prototype is not copied.
 */
function browserWith(share: ((data: ShareData) => Promise<void>) | undefined) {
  const writeText = vi.fn(async (_text: string) => {})
  vi.stubGlobal('navigator', { ...navigator, share, clipboard: { writeText } })
  return { writeText }
}

afterEach(() => vi.unstubAllGlobals())

describe('sharing in a browser', () => {
  test("the share sheet gets the title, the summary and the page's own address", async () => {
    const share = vi.fn(async (_data: ShareData) => {})
    browserWith(share)
    expect(await createWebShare().share(card)).toEqual({ ok: true })
    // pageUrl is preferred to href when the card has both, so the recipient lands on the notice
    // itself.
    expect(share).toHaveBeenCalledWith({ title: card.title, text: card.summary, url: card.pageUrl })
  })

  test("without a share sheet the page's address goes to the clipboard, told as copied", async () => {
    const { writeText } = browserWith(undefined)
    expect(await createWebShare().share(card)).toEqual({ ok: true, copied: true })
    expect(writeText).toHaveBeenCalledWith(card.pageUrl)
  })

  test('a card without a page address shares the share link', async () => {
    const share = vi.fn(async (_data: ShareData) => {})
    browserWith(share)
    // With pageUrl undefined, the address falls back to href.
    await createWebShare().share({ ...card, pageUrl: undefined })
    expect(share).toHaveBeenCalledWith(expect.objectContaining({ url: card.href }))
  })

  test('a share the user cancels is a failure, not a copy', async () => {
    // Browsers reject with AbortError when the sheet is dismissed. That must not fall through to
    // the clipboard, which would overwrite its contents after the user had declined.
    browserWith(() => Promise.reject(new DOMException('cancelled', 'AbortError')))
    expect(await createWebShare().share(card)).toEqual({ ok: false, error: { errMsg: 'share:fail cancel' } })
  })
})
