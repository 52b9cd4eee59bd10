/** What a service rule decides: a value, or a refusal with the message the caller is shown. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; msg: string }

export const accepted = <T>(value: T): Outcome<T> => ({ ok: true, value })
export const refused = (msg: string): { ok: false; msg: string } => ({ ok: false, msg })
