/**
 * When a screen's first content is painted, as the browser tells it (Element Timing): an init
 * script marks the first text or picture of each named target as it enters the page, so the app
 * and the static floor page are timed the same way, with nothing added to the frames measured.
 */
import type { Page } from '@playwright/test'

export interface PaintTarget {
  /** The entry's identifier, and the key of its time. */
  name: string
  /** The element whose first text (or, for an image, itself) is timed. */
  selector: string
}

interface PaintProbe {
  /** Milliseconds from the navigation's start to the paint, by target name. */
  painted: Record<string, number>
  waitFor(name: string): Promise<number>
}

declare global {
  interface Window {
    paintProbe: PaintProbe
  }
}

/** Runs in the page before anything else (see `paintProbeScript`). */
function installPaintProbe(targets: PaintTarget[]): void {
  const painted: Record<string, number> = {}
  const waiting: { name: string; resolve: (at: number) => void }[] = []
  const marked = new Set<string>()
  window.paintProbe = {
    painted,
    waitFor: (name) =>
      name in painted
        ? Promise.resolve(painted[name]!)
        : new Promise((resolve) => waiting.push({ name, resolve })),
  }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEntry[] &
      { identifier: string; renderTime: number; loadTime: number }[]) {
      if (entry.identifier in painted) continue
      painted[entry.identifier] = entry.renderTime || entry.loadTime
      for (const wait of waiting.filter((candidate) => candidate.name === entry.identifier)) {
        waiting.splice(waiting.indexOf(wait), 1)
        wait.resolve(painted[entry.identifier]!)
      }
    }
  }).observe({ type: 'element', buffered: true })
  // Element Timing times an element's own text nodes, so the mark goes on the parent of the first
  // text that shows; an image is timed itself.
  const holderOf = (element: Element): Element | undefined => {
    if (element instanceof HTMLImageElement) return element
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT)
    for (let text = walker.nextNode(); text; text = walker.nextNode())
      if (text.textContent?.trim()) return text.parentElement ?? undefined
    return undefined
  }
  new MutationObserver(() => {
    for (const target of targets) {
      if (marked.has(target.name)) continue
      const element = document.querySelector(target.selector)
      const holder = element && holderOf(element)
      if (!holder) continue
      holder.setAttribute('elementtiming', target.name)
      marked.add(target.name)
    }
  }).observe(document, { childList: true, subtree: true, characterData: true })
}

/**
 * The probe as an init script. The function goes to the page as source text; the compiler that
 * runs these scripts names inner functions through a helper of its own, given here.
 */
export function paintProbeScript(targets: PaintTarget[]): { content: string } {
  return {
    content: `(() => { const __name = (fn) => fn; (${installPaintProbe.toString()})(${JSON.stringify(targets)}) })()`,
  }
}

/** The paint time of a target, once it has been painted (awaited in the page: nothing polls). */
export function paintedAt(page: Page, name: string): Promise<number> {
  return page.evaluate((target) => window.paintProbe.waitFor(target), name)
}

/** The first screens of a start: the home list's first row, a detail's title, the first guidance picture. */
export const firstScreens = {
  homeRow: { name: 'home-row', selector: '.paged-list__row' },
  detailTitle: { name: 'detail-title', selector: '[data-testid="detail-title"] .title' },
  guidancePicture: { name: 'guidance-picture', selector: '[data-testid="guidance-0"]' },
} satisfies Record<string, PaintTarget>
