import type { PageContext } from '@/app/context'
import type { Dossier, KeptCopy, NoticeKey } from '@/app/dossier'
import { keepPlayer } from '@/app/firstUseFiles'
import type { Attachment, NoticeDetail, ProjectOverview } from '@/common/api/types'
import { safeUrl } from '@/platform/safeUrl'
import { onFirstUse } from '@/platform/onFirstUse'

/** A PDF, by its name or the path of its address. */
const isPdf = (attachment: Attachment): boolean =>
  /\.pdf$/i.test(attachment.name) || /\.pdf(?:$|[?#])/i.test(attachment.filePath)

// The dossier's code comes beside a detail's first calls rather than before them.
const loadDossier = onFirstUse(() => import('@/app/dossier'))

/**
 * The detail screen's part of the offline dossier: the records of every fresh answer are kept
 * (the detail with the overview, whichever came last), the kept copy is read once per load for a
 * load that no network answered, and attachments are kept and opened from it.
 */
export function createNoticeDossier(ctx: Pick<PageContext, 'platform' | 'store'>, key: () => NoticeKey) {
  const loading = loadDossier().then(({ dossierOf }) => dossierOf(ctx))
  /** What the dossier says, or the fallback when its code could not be fetched (offline). */
  const ask = <T>(question: (dossier: Dossier) => T | Promise<T>, fallback: T): Promise<T> =>
    loading.then(question, () => fallback)
  let freshDetail: NoticeDetail | undefined
  // left out until the overview has come (an answer without data is undefined)
  let freshOverview: { overview: ProjectOverview | undefined } | undefined
  let keptCopy: Promise<KeptCopy | undefined> | undefined

  function keep(): void {
    if (!freshDetail) return
    // a copy a logged-in call returned goes with the session
    const personal = ctx.store.mobileUserId !== ''
    const records = { detail: freshDetail, ...freshOverview }
    void ask((dossier) => dossier.keep(key(), records, personal), false)
  }

  return {
    /** Whether notices can be kept on this device now. */
    available: () => ask((dossier) => dossier.available, false),
    detailArrived(detail: NoticeDetail) {
      freshDetail = detail
      keep()
    },
    overviewArrived(overview: ProjectOverview | undefined) {
      freshOverview = { overview }
      keep()
    },
    /** The kept copy, read once for both loads of one opening (or retry). */
    keptCopy(): Promise<KeptCopy | undefined> {
      keptCopy ??= ask((dossier) => dossier.open(key().businessNoticeId), undefined)
      return keptCopy
    },
    /** A retry asks the network first again, and the dossier again after it. */
    retrying() {
      keptCopy = undefined
    },
    /** Whether every attachment of the notice is kept. */
    async holdsAll(attachments: readonly Attachment[]): Promise<boolean> {
      const kept = await ask((dossier) => dossier.list(), [])
      const entry = kept.find((notice) => notice.businessNoticeId === key().businessNoticeId)
      return attachments.every((attachment) =>
        entry?.files.some((file) => file.filePath === attachment.filePath),
      )
    },
    /** Fetches and keeps every attachment; false as soon as one cannot be fetched or kept. */
    async keepAttachments(attachments: readonly Attachment[]): Promise<boolean> {
      for (const attachment of attachments) {
        const address = safeUrl(attachment.filePath)
        const fetched = address
          ? await ctx.platform.files.fetchFile(address).catch(() => undefined)
          : undefined
        if (!fetched?.ok) return false
        const file = fetched.file
        const kept = await ask((dossier) => dossier.keepFile(key().businessNoticeId, attachment, file), false)
        if (!kept) return false
      }
      // a kept PDF opens offline only with pdf.js kept too
      return attachments.some(isPdf) ? keepPlayer('pdfjs-dist') : true
    },
    /** The kept file of an attachment, if it was saved with "离线保存". */
    file(attachment: Attachment): Promise<Blob | undefined> {
      return ask((dossier) => dossier.file(key().businessNoticeId, attachment.filePath), undefined)
    },
  }
}

export type NoticeDossier = ReturnType<typeof createNoticeDossier>
