import type { Plugin } from 'postcss'

// A number of layout units: 750 of them are the column's width (`--rpx`, set at start).
const layoutUnits = /(^|[^\w.-])(-?(?:\d+\.?\d*|\.\d+))rpx\b/g

/** `24rpx` in a declaration's value becomes `calc(var(--rpx) * 24)`, so CSS can say it plainly. */
export function rpxUnit(): Plugin {
  return {
    postcssPlugin: 'velbid-rpx-unit',
    Declaration(declaration) {
      if (!declaration.value.includes('rpx')) return
      declaration.value = declaration.value.replace(
        layoutUnits,
        (_, before: string, count: string) => `${before}calc(var(--rpx) * ${count})`,
      )
    },
  }
}
rpxUnit.postcss = true as const
