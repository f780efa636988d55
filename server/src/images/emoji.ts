// The emoji illustrations the catalogue pictures are drawn from: the Fluent Emoji Flat set
// (Microsoft, MIT licence) as the @iconify-json/fluent-emoji-flat package ships it. The set's file
// holds some 3,000 icons in about 9 MB, so it is read once, the few icons the pictures use are kept
// and the rest is dropped.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { ILLUSTRATION_NAMES, type Illustration } from './illustrations.js';
import { roundIconPaths } from './paths.js';

export interface EmojiIcon {
  /** The icon's SVG content, drawn in a `width` × `height` box. */
  body: string;
  width: number;
  height: number;
  /** The hue (0–359) of the icon's main colour, for the background it is drawn on. */
  hue: number;
}

interface IconSet {
  width?: number;
  height?: number;
  icons: Record<string, { body: string; width?: number; height?: number }>;
  aliases?: Record<string, { parent: string }>;
}

/** Hue and saturation of a #rgb or #rrggbb colour. */
function hueOf(colour: string): { hue: number; saturation: number } {
  const hex = colour.length === 4 ? colour.slice(1).replace(/./g, '$&$&') : colour.slice(1);
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255) as [number, number, number];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  const light = (max + min) / 2;
  const saturation = delta === 0 ? 0 : delta / (1 - Math.abs(2 * light - 1));
  let hue = 0;
  if (delta !== 0) {
    if (max === r) hue = ((g - b) / delta) % 6;
    else if (max === g) hue = (b - r) / delta + 2;
    else hue = (r - g) / delta + 4;
  }
  return { hue: Math.round((hue * 60 + 360) % 360), saturation };
}

/** The hue of the coloured fill that draws most of the icon (its paths' lengths stand in for their areas). */
export function mainHue(body: string): number {
  const weights = new Map<string, number>();
  for (const [, fill, d] of body.matchAll(/<path\b[^>]*?\bfill="(#[0-9a-fA-F]{6}|#[0-9a-fA-F]{3})"[^>]*?\bd="([^"]*)"/g)) {
    if (hueOf(fill!).saturation < 0.25) continue;
    weights.set(fill!, (weights.get(fill!) ?? 0) + d!.length);
  }
  const [main] = [...weights.entries()].sort((a, b) => b[1] - a[1])[0] ?? [];
  return main ? hueOf(main).hue : 30;
}

let picked: Map<Illustration, EmojiIcon> | undefined;

/** Keeps the named icons of a set, their paths rounded (paths.ts); an icon the set lacks is an error, so a typo cannot ship a blank picture. */
export function pickIcons(set: IconSet, names: readonly string[]): Map<string, EmojiIcon> {
  const out = new Map<string, EmojiIcon>();
  for (const name of names) {
    const icon = set.icons[name] ?? set.icons[set.aliases?.[name]?.parent ?? ''];
    if (!icon) throw new Error(`the emoji set has no icon "${name}"`);
    out.set(name, {
      body: roundIconPaths(icon.body),
      width: icon.width ?? set.width ?? 16,
      height: icon.height ?? set.height ?? 16,
      hue: mainHue(icon.body),
    });
  }
  return out;
}

function load(): Map<Illustration, EmojiIcon> {
  const require = createRequire(import.meta.url);
  const file = require.resolve('@iconify-json/fluent-emoji-flat/icons.json');
  const set = JSON.parse(readFileSync(file, 'utf8')) as IconSet;
  return pickIcons(set, ILLUSTRATION_NAMES) as Map<Illustration, EmojiIcon>;
}

/** The icons of the catalogue's illustrations, read from the set on first use. */
export function emojiIcon(name: Illustration): EmojiIcon {
  picked ??= load();
  return picked.get(name)!;
}

/** Reads the set now rather than on the first picture asked for. */
export function loadEmoji(): void {
  picked ??= load();
}
