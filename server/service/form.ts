export type FormReading =
  { ok: true; fields: Map<string, string> } | { ok: false; fault: 'malformed' | 'repeated' }

/**
 * Reads an application/x-www-form-urlencoded body strictly: every pair is name=value with valid
 * percent-encoding, and no name comes twice (a repeated field would let two readers disagree).
 */
export function readForm(body: string): FormReading {
  const fields = new Map<string, string>()
  if (body === '') return { ok: true, fields }
  for (const pair of body.split('&')) {
    const equals = pair.indexOf('=')
    if (equals <= 0) return { ok: false, fault: 'malformed' }
    const name = decode(pair.slice(0, equals))
    const value = decode(pair.slice(equals + 1))
    if (name === undefined || value === undefined) return { ok: false, fault: 'malformed' }
    if (fields.has(name)) return { ok: false, fault: 'repeated' }
    fields.set(name, value)
  }
  return { ok: true, fields }
}

function decode(text: string): string | undefined {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return undefined
  }
}
