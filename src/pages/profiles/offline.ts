import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { dossierOf, type KeptEntry } from '@/app/dossier'
import { openNotice as openDetail } from '@/app/openNotice'

/** "离线公告": the notices kept on the device, the most recently saved first. */
export function createOfflinePage(ctx: PageContext) {
  const dossier = dossierOf(ctx)
  const state = reactive({
    notices: [] as KeptEntry[],
    /** The list has been read once: before that, no empty-list text. */
    loaded: false,
  })

  async function loadNotices() {
    const notices = await dossier.list()
    if (ctx.scope.closed) return
    state.notices = notices
    state.loaded = true
  }

  /** Opens the notice, which shows its kept copy when no network answers. */
  function openNotice(entry: KeptEntry) {
    openDetail(ctx.nav, entry)
  }

  async function removeNotice(entry: KeptEntry) {
    await dossier.remove(entry.businessNoticeId)
    await loadNotices()
  }

  /** "清空": every kept notice and file, once confirmed. */
  async function clearAll() {
    if (state.notices.length === 0) return
    const { confirm } = await ctx.platform.prompts.showModal({ title: '提示', content: '清空全部离线公告？' })
    if (!confirm) return
    await dossier.clear()
    await loadNotices()
  }

  return {
    state,
    // on every show: a notice opened from here was kept again, or evicted
    onShow: loadNotices,
    openNotice,
    removeNotice,
    clearAll,
  }
}

export type OfflinePage = ReturnType<typeof createOfflinePage>
