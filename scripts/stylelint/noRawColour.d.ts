/*
 * Types the JavaScript rule's default export, so TypeScript code can import it.
 */
import type stylelint from 'stylelint'

declare const noRawColour: stylelint.Plugin
export default noRawColour
