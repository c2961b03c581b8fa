import type { PluginCreator } from 'postcss';

// A number directly followed by "rpx"; not part of a longer word such as "xrpx".
const rpxNumber = /(^|[^\w.-])(-?(?:\d+\.?\d*|\.\d+))rpx\b/g;

/** "24rpx" becomes "calc(24 * var(--rpx))", where --rpx is a 750th of the app's width. */
export function convertRpx(value: string): string {
  if (!value.includes('rpx')) return value;
  return value.replace(rpxNumber, (_match, before: string, n: string) => {
    return `${before}calc(${n} * var(--rpx))`;
  });
}

/** Sizes written in the design's unit, in which the screen is 750 wide. */
export const rpx: PluginCreator<void> = () => ({
  postcssPlugin: 'zantro-rpx',
  Declaration(decl) {
    const next = convertRpx(decl.value);
    if (next !== decl.value) decl.value = next;
  },
});
rpx.postcss = true;
