import { readFileSync } from 'node:fs'
import stylelint from 'stylelint'

// A type size or radius written as the number a token holds drifts from it when the token moves.
// The tokens are read from the theme file, so a new token is enforced as soon as it is there.
const ruleName = 'velbid/size-tokens'
const messages = stylelint.utils.ruleMessages(ruleName, {
  rejected: (value, token) => `"${value}" is the token ${token}: write var(${token})`,
})

const themeFile = new URL('../../src/app/theme.css', import.meta.url)

/** `{ '28rpx': '--font-body' }` for the tokens of one family, as the theme file writes them. */
function tokensOf(theme, family) {
  const tokens = {}
  for (const [, name, value] of theme.matchAll(new RegExp(`(--${family}-[\\w-]+)\\s*:\\s*([^;]+);`, 'g')))
    tokens[value.trim()] ??= name
  return tokens
}

const theme = readFileSync(themeFile, 'utf8')
const families = [
  { properties: /^font-size$/, tokens: tokensOf(theme, 'font') },
  { properties: /^border(?:-[a-z]+)*-radius$/, tokens: tokensOf(theme, 'radius') },
]

/** @type {import('stylelint').Rule} */
const rule = (enabled, _options, context) => (root, result) => {
  if (!enabled) return
  root.walkDecls((declaration) => {
    const family = families.find(({ properties }) => properties.test(declaration.prop))
    if (!family) return
    const lengths = declaration.value.split(/\s+/)
    const tokenOf = (length) => family.tokens[length]
    if (!lengths.some(tokenOf)) return
    if (context.fix) {
      declaration.value = lengths
        .map((length) => (tokenOf(length) ? `var(${tokenOf(length)})` : length))
        .join(' ')
      return
    }
    for (const length of lengths.filter(tokenOf)) {
      stylelint.utils.report({
        ruleName,
        result,
        node: declaration,
        word: length,
        message: messages.rejected(length, tokenOf(length)),
      })
    }
  })
}
rule.ruleName = ruleName
rule.messages = messages

export default stylelint.createPlugin(ruleName, rule)
