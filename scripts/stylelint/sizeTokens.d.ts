/*
 * Types the JavaScript plugin, whose import at run time reads the theme file immediately.
 */
import type stylelint from 'stylelint'

declare const sizeTokens: stylelint.Plugin
export default sizeTokens
