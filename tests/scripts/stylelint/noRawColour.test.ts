/*
 * Lints short pieces of CSS with one custom stylelint rule and compares the colours it names. The
 * refused cases expect one entry for each colour found, in source order, and the passing cases
 * expect an empty list, so a false alarm fails as surely as a miss.
 */
import stylelint from 'stylelint'
import { describe, expect, test } from 'vitest'
import noRawColour from '../../../scripts/stylelint/noRawColour.js'

const config = { plugins: [noRawColour], rules: { 'velbid/no-raw-colour': true } }

/**
 * Cuts each warning down to the quoted word before " is a raw colour", so the tests don't depend
 * on the advice that follows it. The results hold one entry, since a single code string is linted.
 */
async function rejected(code: string, customSyntax?: string): Promise<string[]> {
  const { results } = await stylelint.lint({ code, config: { ...config, customSyntax } })
  return results[0]!.warnings.map((warning) => warning.text.replace(/ is a raw colour.*$/, ''))
}

describe('velbid/no-raw-colour', () => {
  test.each([
    ['a hex colour', 'a { color: #0a62ad }', ['"#0a62ad"']],
    ['a short hex in a border', 'a { border: 1px solid #eee }', ['"#eee"']],
    ['rgba()', 'a { background: rgba(0, 0, 0, 0.5) }', ['"rgba(…)"']],
    ['hsl() in a shadow', 'a { box-shadow: 0 0 2px hsl(0 0% 0%) }', ['"hsl(…)"']],
    ['a named colour', 'a { color: white }', ['"white"']],
    ['two in one value', 'a { background: linear-gradient(#fff, black) }', ['"#fff"', '"black"']],
    ['a custom property given a colour', 'a { --ink: #333 }', ['"#333"']],
  ])('refuses %s', async (_case, code, words) => {
    expect(await rejected(code)).toEqual(words)
  })

  test.each([
    ['a token', 'a { color: var(--velbid-blue) }'],
    ['a token with a fallback name', 'a { color: var(--velbid-text, var(--ink)) }'],
    [
      'keywords that are no colour',
      'a { color: currentColor; background: transparent; border-color: inherit }',
    ],
    ['a picture whose name holds a colour', "a { background: url('@/static/white.svg') }"],
    ['an id-like word', 'a { animation: whiteout 1s; grid-area: blue-box }'],
    ['layout units', 'a { margin: 24rpx 0 }'],
  ])('lets %s pass', async (_case, code) => {
    expect(await rejected(code)).toEqual([])
  })

  test("reads a view's style block", async () => {
    // A view is not plain CSS, so postcss-html is passed as the custom syntax to find the style
    // block inside the markup.
    const view = '<template><p /></template>\n<style scoped>\np { color: #333 }\n</style>'
    expect(await rejected(view, 'postcss-html')).toEqual(['"#333"'])
  })
})
