import { isRecord } from '../isRecord'
import { keptText } from '../keptText'
import { readRuleFit } from './ruleFit'
import { narrowingFields, narrowsAnything, type Narrowing, type WatchRule } from './watchRule'

// How a rule is kept and read back: apart from the rule's texts and narrowing, which the start's
// "订阅" uses, so that the start carries none of the reading.

const isTextRecord = (value: unknown, fields: readonly string[]) =>
  isRecord(value) && Object.keys(value).every((key) => fields.includes(key) && typeof value[key] === 'string')

const isCheckedRule = (value: unknown): value is WatchRule =>
  isRecord(value) &&
  typeof value.id === 'string' &&
  value.id !== '' &&
  typeof value.name === 'string' &&
  isTextRecord(value.narrowing, narrowingFields) &&
  narrowsAnything(value.narrowing as Narrowing) &&
  isTextRecord(value.names, narrowingFields) &&
  typeof value.alerts === 'boolean' &&
  Number.isFinite(value.createdAt) &&
  (value.fit === undefined || readRuleFit(value.fit) !== undefined)

/** A rule as kept: its name and display names cut to their bound (a code is kept as it is). */
export function keptRule(rule: WatchRule): WatchRule {
  const names = Object.fromEntries(
    Object.entries(rule.names).map(([field, name]) => [field, keptText(name)]),
  ) as WatchRule['names']
  return { ...rule, name: keptText(rule.name), names }
}

/** A stored rule as the app writes it, its texts bounded; anything else is undefined. */
export function readRule(value: unknown): WatchRule | undefined {
  return isCheckedRule(value) ? keptRule(value) : undefined
}
