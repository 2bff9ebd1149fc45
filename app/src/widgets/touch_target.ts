import { Platform, type TextStyle, type ViewStyle } from 'react-native';

/** The smallest touch box of a control, in both directions. */
export const MIN_TOUCH_SIZE = 44;

export interface Sides {
  top?: number;
  bottom?: number;
  left?: number;
  right?: number;
}

const SIDES = [
  ['top', 'paddingTop', 'marginTop'],
  ['bottom', 'paddingBottom', 'marginBottom'],
  ['left', 'paddingLeft', 'marginLeft'],
  ['right', 'paddingRight', 'marginRight'],
] as const;

/**
 * Grows a control's touch box past what it draws without moving anything: the padding added on a
 * side is taken back by a negative margin there. `padding` and `margin` are what the control has
 * already on each side. The grown part must be transparent, so the drawn look sits inside it.
 */
export function touchOutset(grow: Sides, { padding = {}, margin = {} }: { padding?: Sides; margin?: Sides } = {}): ViewStyle {
  const style: { -readonly [K in keyof ViewStyle]: ViewStyle[K] } = {};
  for (const [side, paddingKey, marginKey] of SIDES) {
    const extra = grow[side] ?? 0;
    if (extra !== 0 || padding[side] !== undefined) style[paddingKey] = (padding[side] ?? 0) + extra;
    if (extra !== 0 || margin[side] !== undefined) style[marginKey] = (margin[side] ?? 0) - extra;
  }
  // the growth is reckoned from the text's line height, which differs between font sets by a unit or two
  if (grow.top || grow.bottom) style.minHeight = MIN_TOUCH_SIZE;
  if (grow.left || grow.right) style.minWidth = MIN_TOUCH_SIZE;
  return style;
}

/** The same on all four sides, around a control with `padding` on each side. */
export function touchOutsetAll(extra: number, padding = 0): ViewStyle {
  const all = (n: number): Sides => ({ top: n, bottom: n, left: n, right: n });
  return touchOutset(all(extra), { padding: all(padding) });
}

const webNoOutline: unknown = { outlineWidth: 0, outlineStyle: 'none' };

/**
 * For text inputs inside a drawn field box: the box shows focus itself (blue, 2 wide), so the
 * browser's own ring inside the rounded box would be a second, clipped one.
 */
export const noBrowserFocusRing: TextStyle = Platform.OS === 'web' ? (webNoOutline as TextStyle) : {};
