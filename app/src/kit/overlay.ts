import type { OverlayProps } from 'vant';

/**
 * The overlay props of a popup that closes when its overlay is tapped. Vant makes that overlay
 * a button without a name; the name given here reaches its element as an attribute, which the
 * props' type does not list.
 */
export const closingOverlay = { 'aria-label': '关闭' } as Partial<OverlayProps>;
