/**
 * jsdom lays nothing out, so it has no IntersectionObserver: this one is driven by the tests, which
 * say when an observed element comes into view or leaves it.
 */
type Watcher = {
  callback: IntersectionObserverCallback
  observer: IntersectionObserver
  elements: Set<Element>
}

const watchers = new Set<Watcher>()
const inView = new WeakMap<Element, boolean>()

function tell({ callback, observer }: Watcher, element: Element): void {
  callback(
    [{ target: element, isIntersecting: inView.get(element) ?? false } as IntersectionObserverEntry],
    observer,
  )
}

class TestIntersectionObserver implements IntersectionObserver {
  readonly root = null
  readonly rootMargin = '0px'
  readonly scrollMargin = '0px'
  readonly thresholds = [0]
  private readonly watcher: Watcher

  constructor(callback: IntersectionObserverCallback) {
    this.watcher = { callback, observer: this, elements: new Set() }
    watchers.add(this.watcher)
  }
  /** As a browser does, the element's state is told soon after it is observed. */
  observe(element: Element): void {
    this.watcher.elements.add(element)
    queueMicrotask(() => {
      if (this.watcher.elements.has(element)) tell(this.watcher, element)
    })
  }
  unobserve(element: Element): void {
    this.watcher.elements.delete(element)
  }
  disconnect(): void {
    watchers.delete(this.watcher)
  }
  takeRecords(): IntersectionObserverEntry[] {
    return []
  }
}

globalThis.IntersectionObserver ??= TestIntersectionObserver

/** Tells every observer of the element that it is now in view (or out of it). */
export function setInView(element: Element, isIntersecting = true): void {
  inView.set(element, isIntersecting)
  for (const watcher of watchers) if (watcher.elements.has(element)) tell(watcher, element)
}
