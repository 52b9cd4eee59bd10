import noRawColour from './scripts/stylelint/noRawColour.js'

export default {
  plugins: [noRawColour],
  rules: { 'velbid/no-raw-colour': true },
  overrides: [
    { files: ['**/*.vue'], customSyntax: 'postcss-html' },
    // the one place colours are written
    { files: ['src/app/theme.css'], rules: { 'velbid/no-raw-colour': null } },
  ],
}
