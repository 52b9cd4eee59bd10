import type { PageContext } from '@/app/context'
import { dossierOf, type KeptCopy, type NoticeKey } from '@/app/dossier'
import type { Attachment, NoticeDetail, ProjectOverview } from '@/common/api/types'
import { safeUrl } from '@/common/safeUrl'

/**
 * The detail screen's part of the offline dossier: the records of every fresh answer are kept
 * (the detail with the overview, whichever came last), the kept copy is read once per load for a
 * load that no network answered, and attachments are kept and opened from it.
 */
export function createNoticeDossier(ctx: Pick<PageContext, 'platform' | 'store'>, key: () => NoticeKey) {
  const dossier = dossierOf(ctx.platform)
  let freshDetail: NoticeDetail | undefined
  // left out until the overview has come (an answer without data is undefined)
  let freshOverview: { overview: ProjectOverview | undefined } | undefined
  let keptCopy: Promise<KeptCopy | undefined> | undefined

  function keep(): void {
    if (!freshDetail) return
    // a copy a logged-in call returned goes with the session
    const personal = ctx.store.mobileUserId !== ''
    void dossier.keep(key(), { detail: freshDetail, ...freshOverview }, personal)
  }

  return {
    get available() {
      return dossier.available
    },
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
      keptCopy ??= dossier.open(key().businessNoticeId)
      return keptCopy
    },
    /** A retry asks the network first again, and the dossier again after it. */
    retrying() {
      keptCopy = undefined
    },
    /** Whether every attachment of the notice is kept. */
    async holdsAll(attachments: readonly Attachment[]): Promise<boolean> {
      const entry = (await dossier.list()).find((kept) => kept.businessNoticeId === key().businessNoticeId)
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
        const kept = await dossier.keepFile(key().businessNoticeId, attachment, fetched.file)
        if (!kept) return false
      }
      return true
    },
    /** The kept file of an attachment, if it was saved with "离线保存". */
    file(attachment: Attachment): Promise<Blob | undefined> {
      return dossier.file(key().businessNoticeId, attachment.filePath)
    },
  }
}

export type NoticeDossier = ReturnType<typeof createNoticeDossier>
