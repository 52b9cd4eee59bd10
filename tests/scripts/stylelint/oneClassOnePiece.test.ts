/*
 * Lints pairs of CSS rules to check when one class name counts as two different pieces. A class
 * styled on its own and again inside an unrelated class is refused, while a state or modifier of
 * the surrounding block may restyle it.
 */
import stylelint from 'stylelint'
import { describe, expect, test } from 'vitest'
import oneClassOnePiece from '../../../scripts/stylelint/oneClassOnePiece.js'

const config = { plugins: [oneClassOnePiece], rules: { 'velbid/one-class-one-piece': true } }

/**
 * Keeps the part of each warning that names the class and its surroundings, and drops the advice
 * from ": name the" onwards.
 */
async function rejected(code: string): Promise<string[]> {
  const { results } = await stylelint.lint({ code, config })
  return results[0]!.warnings.map((warning) => warning.text.replace(/: name the.*$/, ''))
}

describe('velbid/one-class-one-piece', () => {
  test.each([
    [
      'an avatar and a row count sharing a name',
      '.badge { width: 130rpx } .row .badge { min-width: 36rpx }',
      ['".badge" is drawn alone and again inside ".row"'],
    ],
    [
      'through a child combinator',
      '.tag { color: red } .card > .tag { margin: 0 }',
      ['".tag" is drawn alone and again inside ".card"'],
    ],
    [
      'under a :deep()',
      '.dot { width: 1px } .list :deep(.dot) { width: 2px }',
      ['".dot" is drawn alone and again inside ".list"'],
    ],
  ])('refuses %s', async (_case, code, warnings) => {
    expect(await rejected(code)).toEqual(warnings)
  })

  // What differs from the refused cases is the outer selector: .step.reached and .layer--bare
  // describe a condition, whereas .row is a piece of its own.
  test.each([
    ['a state of the piece around it', '.line { width: 1px } .step.reached .line { width: 2px }'],
    ['a modifier of the block', '.scroll { overflow: auto } .layer--bare .scroll { overflow: hidden }'],
    ['a class only ever drawn inside another', '.row .count { margin: 0 } .menu .count { margin: 1px }'],
    ['an element inside a piece', '.card { margin: 0 } .card p { margin: 0 }'],
    ['its own hover', '.chip { color: blue } .chip:hover { color: navy }'],
  ])('lets %s pass', async (_case, code) => {
    expect(await rejected(code)).toEqual([])
  })
})
