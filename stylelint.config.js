import noRawColour from './scripts/stylelint/noRawColour.js'
import oneClassOnePiece from './scripts/stylelint/oneClassOnePiece.js'
import sizeTokens from './scripts/stylelint/sizeTokens.js'

export default {
  plugins: [noRawColour, oneClassOnePiece, sizeTokens],
  rules: { 'velbid/no-raw-colour': true, 'velbid/size-tokens': true },
  overrides: [
    { files: ['**/*.vue'], customSyntax: 'postcss-html' },
    // the one place colours and the size tokens are written
    { files: ['src/app/theme.css'], rules: { 'velbid/no-raw-colour': null, 'velbid/size-tokens': null } },
    // a screen's pieces share one stylesheet; a shared piece brings its own
    { files: ['src/pages/**/*.vue'], rules: { 'velbid/one-class-one-piece': true } },
  ],
}
