/**
 * For `overlay-props` of a Vant popup that closes on a tap outside: Vant draws that overlay
 * as a button without a name, and hands these on to it as attributes.
 */
export function namedOverlay(name = '关闭'): Record<string, string> {
  return { 'aria-label': name };
}
