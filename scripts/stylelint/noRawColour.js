import stylelint from 'stylelint'

// Colours come from the theme file's tokens (var(--velbid-…)); a colour written anywhere else
// drifts from them. The theme file itself is where colours are written.
const ruleName = 'velbid/no-raw-colour'
const messages = stylelint.utils.ruleMessages(ruleName, {
  rejected: (colour) => `"${colour}" is a raw colour: use a token of src/app/theme.css`,
})

const namedColours = [
  'white',
  'black',
  'red',
  'green',
  'blue',
  'gray',
  'grey',
  'orange',
  'yellow',
  'purple',
  'pink',
  'brown',
  'silver',
  'navy',
  'teal',
  'maroon',
  'olive',
  'lime',
  'aqua',
  'fuchsia',
  'cyan',
  'magenta',
  'gold',
  'violet',
  'indigo',
  'beige',
  'ivory',
  'khaki',
  'coral',
  'salmon',
  'tomato',
  'crimson',
  'darkgray',
  'darkgrey',
  'lightgray',
  'lightgrey',
  'whitesmoke',
  'gainsboro',
]
const rawColour = new RegExp(
  [
    '#[0-9a-f]{3,8}\\b',
    '\\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\\(',
    `(?<![\\w-])(?:${namedColours.join('|')})(?![\\w-])`,
  ].join('|'),
  'gi',
)

/** @type {import('stylelint').Rule} */
const rule = (enabled) => (root, result) => {
  if (!enabled) return
  root.walkDecls((declaration) => {
    // a name inside var(), url() or a string is no colour
    const value = declaration.value.replace(/var\([^)]*\)|url\([^)]*\)|"[^"]*"|'[^']*'/g, '')
    for (const [colour] of value.matchAll(rawColour)) {
      stylelint.utils.report({
        ruleName,
        result,
        node: declaration,
        word: colour,
        message: messages.rejected(colour.replace(/\($/, '(…)')),
      })
    }
  })
}
rule.ruleName = ruleName
rule.messages = messages

export default stylelint.createPlugin(ruleName, rule)
