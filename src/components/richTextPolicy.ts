/** The one Trusted Types policy the app creates (for the sanitised rich text); the CSP names it. */
export const richTextPolicyName = 'velbid-rich-text'
