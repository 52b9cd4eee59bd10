/** The most characters of a service text the device keeps (titles, names): a longer one is cut. */
export const keptTextLength = 200

/** The text as kept: whole when short enough, else cut to `keptTextLength` characters ending in "…". */
export function keptText(text: string): string {
  if (text.length <= keptTextLength) return text
  let head = text.slice(0, keptTextLength - 1)
  // never half of a character outside the basic plane
  if (/[\uD800-\uDBFF]$/.test(head)) head = head.slice(0, -1)
  return `${head}…`
}
