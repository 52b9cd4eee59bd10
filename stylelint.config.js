import noRawColour from './scripts/stylelint/noRawColour.js'
import oneClassOnePiece from './scripts/stylelint/oneClassOnePiece.js'

export default {
  plugins: [noRawColour, oneClassOnePiece],
  rules: { 'velbid/no-raw-colour': true },
  overrides: [
    { files: ['**/*.vue'], customSyntax: 'postcss-html' },
    // the one place colours are written
    { files: ['src/app/theme.css'], rules: { 'velbid/no-raw-colour': null } },
    // a screen's pieces share one stylesheet; a shared piece brings its own
    { files: ['src/pages/**/*.vue'], rules: { 'velbid/one-class-one-piece': true } },
  ],
}
