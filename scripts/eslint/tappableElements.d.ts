/*
 * Gives TypeScript importers of the plain JavaScript rule its ESLint type.
 */
import type { Rule } from 'eslint'

declare const tappableElements: Rule.RuleModule
export default tappableElements
