/** The project's name as the list call searches it: the title without its notice-type words. */
export function projectNameOf(title: string): string {
  return (
    title.replace(/(?:招标|澄清|变更|更正|中标候选人|中标结果|终止|废标|结果)?(?:公告|公示)$/, '').trim() ||
    title
  )
}
