/*
 * Lints font sizes and radii that are written as raw rpx values although a token holds the same
 * value. The helper returns both the warnings and the resulting source, so the same path serves
 * the reporting tests and the fixing test.
 */
import stylelint from 'stylelint'
import { describe, expect, test } from 'vitest'
import sizeTokens from '../../../scripts/stylelint/sizeTokens.js'

const config = { plugins: [sizeTokens], rules: { 'velbid/size-tokens': true } }

/**
 * Strips the rule name that ends each warning. The fixed source is meaningful when fix is true;
 * otherwise the callers read the warnings.
 */
async function lint(code: string, fix = false) {
  const { results, code: fixed } = await stylelint.lint({ code, config, fix })
  return {
    warnings: results[0]!.warnings.map((warning) => warning.text.replace(' (velbid/size-tokens)', '')),
    fixed,
  }
}

describe('velbid/size-tokens', () => {
  test.each([
    [
      'a body text size',
      'a { font-size: 28rpx }',
      ['"28rpx" is the token --font-body: write var(--font-body)'],
    ],
    ['a radius', 'a { border-radius: 14rpx }', ['"14rpx" is the token --radius-m: write var(--radius-m)']],
    [
      'the parts of a radius that are tokens',
      'a { border-radius: 14rpx 14rpx 0 0 }',
      [
        '"14rpx" is the token --radius-m: write var(--radius-m)',
        '"14rpx" is the token --radius-m: write var(--radius-m)',
      ],
    ],
    [
      'a corner of its own',
      'a { border-top-left-radius: 6rpx }',
      ['"6rpx" is the token --radius-s: write var(--radius-s)'],
    ],
  ])('refuses %s', async (_case, code, warnings) => {
    expect((await lint(code)).warnings).toEqual(warnings)
  })

  // A value is matched together with its property: 28rpx is refused as a font-size above, yet
  // passes here as a margin.
  test.each([
    ['a size no token holds', 'a { font-size: 32rpx; border-radius: 50% }'],
    ['a token', 'a { font-size: var(--font-body); border-radius: var(--radius-m) }'],
    ['a token value in another property', 'a { margin: 28rpx; line-height: 14rpx }'],
  ])('lets %s pass', async (_case, code) => {
    expect((await lint(code)).warnings).toEqual([])
  })

  // The same 36rpx becomes --font-title in one property and --radius-pill in the other, and the 0
  // beside it is kept.
  test('writes the tokens when fixing', async () => {
    expect((await lint('a { font-size: 36rpx; border-radius: 36rpx 0 }', true)).fixed).toBe(
      'a { font-size: var(--font-title); border-radius: var(--radius-pill) 0 }',
    )
  })
})
