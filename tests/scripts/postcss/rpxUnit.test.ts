/*
 * Runs a PostCSS plugin over one declaration at a time and checks that rpx lengths become
 * multiples of --rpx, while look-alikes inside names and url() stay as written.
 */
import postcss from 'postcss'
import { expect, test } from 'vitest'
import { rpxUnit } from '../../../scripts/postcss/rpxUnit'

const valueOf = (value: string) => {
  // With from set to undefined, PostCSS knows the CSS has no source file and doesn't warn about a
  // missing path.
  const root = postcss([rpxUnit()]).process(`a { width: ${value} }`, { from: undefined }).root
  let found = ''
  root.walkDecls((declaration) => void (found = declaration.value))
  return found
}

test.each([
  ['24rpx', 'calc(var(--rpx) * 24)'],
  ['-44rpx', 'calc(var(--rpx) * -44)'],
  ['0.5rpx', 'calc(var(--rpx) * 0.5)'],
  ['.5rpx', 'calc(var(--rpx) * .5)'],
  ['0 24rpx 12rpx', '0 calc(var(--rpx) * 24) calc(var(--rpx) * 12)'],
  ['calc(100% - 48rpx)', 'calc(100% - calc(var(--rpx) * 48))'],
  ['calc(var(--status-bar-height) + 180rpx)', 'calc(var(--status-bar-height) + calc(var(--rpx) * 180))'],
  // not a length in layout units
  ['24px', '24px'],
  ['var(--space-24rpx)', 'var(--space-24rpx)'],
  ['url(a24rpx.svg)', 'url(a24rpx.svg)'],
])('%s is %s', (value, expected) => {
  expect(valueOf(value)).toBe(expected)
})
