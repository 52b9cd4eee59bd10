/*
 * Declares the JavaScript module's default export, the value createPlugin returns, for TypeScript
 * importers.
 */
import type stylelint from 'stylelint'

declare const oneClassOnePiece: stylelint.Plugin
export default oneClassOnePiece
