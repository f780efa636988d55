// Picture tiles of the demo catalogue, drawn as SVG by the service itself so that no picture comes
// from outside: emoji illustrations of what the picture shows (see emoji.ts), composed on a soft
// colour picked from the id with the same framing for every tile of a kind. Texts (a banner's
// headline, a SKU's variant, a shop's name) are XML-escaped and characters that XML cannot hold are
// dropped, so a name can never add markup to the document.

import { emojiIcon } from './emoji.js';
import type { Illustration } from './illustrations.js';

export const TILE_KINDS = ['prod', 'prodimg', 'sku', 'shop', 'category', 'kingkong', 'banner', 'review', 'report', 'avatar'] as const;

export type TileKind = (typeof TILE_KINDS)[number];

export interface TileSpec {
  kind: TileKind;
  id: number;
  title: string;
  subtitle?: string;
  /** What the picture shows; a tile without one (report, avatar) is drawn from its texts alone. */
  icon?: Illustration;
  /** A second, smaller illustration: a banner's decoration. */
  accent?: Illustration;
  /** Which composition of several: a gallery picture's or a SKU's position in its list. */
  variant?: number;
  /**
   * Which look of the goods' pictures: products drawn with the same illustration (four rices,
   * four leaf greens) count 0, 1, 2 … in the catalogue's order, and each count is composed and
   * coloured its own way, so that no two of them look alike in a list.
   */
  look?: number;
}

const sizes: Record<TileKind, [number, number]> = {
  prod: [400, 400],
  prodimg: [400, 400],
  sku: [400, 400],
  shop: [400, 400],
  category: [400, 400],
  kingkong: [400, 400],
  banner: [750, 300],
  review: [400, 400],
  report: [650, 300],
  avatar: [200, 200],
};

export function tileSize(kind: TileKind): { width: number; height: number } {
  const [width, height] = sizes[kind];
  return { width, height };
}

// Characters XML 1.0 does not allow (control characters, lone surrogates, U+FFFE/U+FFFF).
const notXmlChar = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

export function escapeXml(text: string): string {
  return text
    .replace(notXmlChar, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

function hslToHex(h: number, s: number, l: number): string {
  const sat = s / 100;
  const light = l / 100;
  const a = sat * Math.min(light, 1 - light);
  const channel = (n: number) => {
    const k = (n + h / 30) % 12;
    const value = light - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(value * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(0)}${channel(8)}${channel(4)}`;
}

type Palette = Record<'background' | 'soft' | 'ring' | 'accent' | 'brand' | 'deep', string>;

function paletteOf(hue: number): Palette {
  return {
    background: hslToHex(hue, 70, 93),
    soft: hslToHex(hue, 75, 97),
    ring: hslToHex(hue, 60, 86),
    accent: hslToHex(hue, 62, 58),
    brand: hslToHex(hue, 58, 40),
    deep: hslToHex(hue, 45, 28),
  };
}

const idHue = (kind: TileKind, id: number) => Math.round((Math.abs(Math.trunc(id)) * 137.508 + TILE_KINDS.indexOf(kind) * 23) % 360);

/** The tile's colours: the same id always gives the same hue, neighbouring ids clearly different ones. */
export function tilePalette(kind: TileKind, id: number): Palette {
  return paletteOf(idHue(kind, id));
}

/**
 * The colours of a tile showing goods: the tint of the goods' own colour (greens for greens,
 * oranges for oranges), turned a little by the id so neighbouring products are told apart. Shop
 * logos and pictures without goods keep their id's colour.
 */
const LOOK_HUE_STEP = 38;
const lookOf = (tile: TileSpec) => Math.max(0, Math.trunc(tile.look ?? 0));

function coloursOf(tile: TileSpec): Palette {
  if (!tile.icon || tile.kind === 'shop') return tilePalette(tile.kind, tile.id);
  const turn = (Math.abs(Math.trunc(tile.id)) % 5) * 8 - 16 + lookOf(tile) * LOOK_HUE_STEP;
  return paletteOf((((emojiIcon(tile.icon).hue + turn) % 360) + 360) % 360);
}

/** Breaks a name into at most `maxLines` lines of about `perLine` wide characters, with "…" when cut. */
export function wrapText(text: string, perLine: number, maxLines: number): string[] {
  const chars = Array.from(text.replace(notXmlChar, '').trim());
  const width = (c: string) => (/[\u0000-\u00ff]/.test(c) ? 0.55 : 1);
  const lines: string[] = [];
  let line = '';
  let lineWidth = 0;
  for (let i = 0; i < chars.length; i++) {
    const c = chars[i]!;
    if (lineWidth + width(c) > perLine) {
      lines.push(line);
      line = '';
      lineWidth = 0;
      if (lines.length === maxLines) {
        const last = Array.from(lines[maxLines - 1]!);
        lines[maxLines - 1] = `${last.slice(0, Math.max(0, last.length - 1)).join('')}…`;
        return lines;
      }
    }
    line += c;
    lineWidth += width(c);
  }
  if (line !== '' || lines.length === 0) lines.push(line);
  return lines;
}

// The phone's own sans-serif face, which on every phone holds the Chinese characters.
const FONT = 'sans-serif';

function textLines(lines: string[], x: number, y: number, size: number, fill: string, anchor = 'middle', weight = 600): string {
  return lines
    .map(
      (line, i) =>
        `<text x="${x}" y="${y + i * size * 1.3}" font-size="${size}" font-weight="${weight}" fill="${fill}"${anchor === 'start' ? '' : ` text-anchor="${anchor}"`}>${escapeXml(line)}</text>`,
    )
    .join('');
}

/**
 * The illustrations a tile uses, each declared once as a symbol and then placed with <use> as often
 * as the composition wants. Ids inside an icon (its gradients) get the symbol's prefix, so two
 * icons of one tile can never take each other's.
 */
class Illustrations {
  private readonly names: Illustration[] = [];

  place(name: Illustration, x: number, y: number, size: number, rotate = 0): string {
    let index = this.names.indexOf(name);
    if (index < 0) index = this.names.push(name) - 1;
    const turn = rotate === 0 ? '' : ` transform="rotate(${rotate} ${x + size / 2} ${y + size / 2})"`;
    return `<use href="#e${index}" x="${x}" y="${y}" width="${size}" height="${size}"${turn}/>`;
  }

  defs(): string {
    if (this.names.length === 0) return '';
    const symbols = this.names.map((name, index) => {
      const icon = emojiIcon(name);
      const body = icon.body.replace(/(\bid="|url\(#|href="#)/g, `$1e${index}-`);
      return `<symbol id="e${index}" viewBox="0 0 ${icon.width} ${icon.height}">${body}</symbol>`;
    });
    return `<defs>${symbols.join('')}</defs>`;
  }
}

/** A label on a rounded chip, sized to its text (wide characters count one em, others about half). */
function chip(text: string, x: number, y: number, size: number, fill: string, colour: string, anchor: 'start' | 'middle' = 'start'): string {
  const chars = Array.from(text);
  const width = Math.round(chars.reduce((sum, c) => sum + (/[\u0000-\u00ff]/.test(c) ? 0.58 : 1), 0) * size + size * 1.4);
  const height = Math.round(size * 1.8);
  const left = anchor === 'middle' ? x - width / 2 : x;
  return [
    `<rect x="${left}" y="${y}" width="${width}" height="${height}" rx="${height / 2}" fill="${fill}"/>`,
    textLines([text], left + width / 2, y + Math.round(size * 1.25), size, colour, 'middle', 600),
  ].join('');
}

const galleryCaptions = ['', '产地实拍', '细节展示', '包装展示'];

/** The product's own framing: a plate of the tile's colour, the goods on it, a soft shadow below. */
function framed(icons: Illustrations, icon: Illustration, colours: Palette): string {
  return [
    `<circle cx="200" cy="196" r="158" fill="${colours.ring}"/>`,
    `<ellipse cx="200" cy="322" rx="108" ry="14" fill="${colours.deep}" opacity=".12"/>`,
    icons.place(icon, 80, 72, 240),
  ].join('');
}

/** A few of the goods together: one at the back, two in front, as for a bunch or a pack. */
function bunch(icons: Illustrations, icon: Illustration, count: number): string {
  if (count <= 1) return icons.place(icon, 80, 72, 240);
  if (count === 2) return icons.place(icon, 40, 92, 200, -8) + icons.place(icon, 160, 112, 200, 8);
  return icons.place(icon, 110, 48, 180) + icons.place(icon, 38, 148, 170, -10) + icons.place(icon, 192, 148, 170, 10);
}

/** The compositions of a product's main picture, one per look (then again, in other colours). */
const LOOKS = 6;

function mainPicture(icons: Illustrations, icon: Illustration, colours: Palette, look: number): string {
  switch (look % LOOKS) {
    case 1:
      // A pair on the plate.
      return `<circle cx="200" cy="196" r="158" fill="${colours.ring}"/>` + bunch(icons, icon, 2);
    case 2:
      // A heap of three on a counter.
      return `<rect y="276" width="400" height="124" fill="${colours.ring}"/>` + bunch(icons, icon, 3);
    case 3:
      // Seen close, off to one side.
      return `<circle cx="96" cy="300" r="150" fill="${colours.ring}"/>` + icons.place(icon, 40, 30, 330, -10);
    case 4:
      // Picked into a basket.
      return [
        `<circle cx="200" cy="200" r="160" fill="${colours.soft}"/>`,
        icons.place(icon, 96, 40, 208, 8),
        icons.place('basket', 70, 150, 260),
      ].join('');
    case 5:
      // Ready for delivery: the goods before their parcel.
      return [
        `<rect x="24" y="24" width="352" height="352" rx="48" fill="${colours.ring}"/>`,
        icons.place('package', 190, 150, 190, 4),
        icons.place(icon, 40, 60, 230, -8),
      ].join('');
    default:
      return framed(icons, icon, colours);
  }
}

function productPicture(tile: TileSpec, icons: Illustrations, colours: Palette): string {
  const icon = tile.icon ?? 'shopping-cart';
  const background = `<rect width="400" height="400" fill="${colours.background}"/>`;
  if (tile.kind === 'prod') return background + mainPicture(icons, icon, colours, lookOf(tile));
  if (tile.kind === 'sku') {
    // The variant's name on the picture, and more of the goods the further down the list (the
    // bigger the pack) it is, starting from the product's look.
    const count = Math.min(3, (tile.variant ?? 0) + 1 + (lookOf(tile) % 3));
    return [
      background,
      `<circle cx="200" cy="180" r="150" fill="${colours.ring}"/>`,
      `<g transform="translate(0 -24)">${bunch(icons, icon, count)}</g>`,
      tile.subtitle ? chip(wrapText(tile.subtitle, 11, 1)[0]!, 200, 312, 30, colours.deep, '#ffffff', 'middle') : '',
    ].join('');
  }
  // Gallery pictures: the goods gathered, seen close, and packed for delivery.
  const composition = Math.abs(tile.variant ?? 1) % 4;
  const caption = galleryCaptions[composition];
  const label = caption ? chip(caption, 24, 332, 24, '#ffffff', colours.deep) : '';
  switch (composition) {
    case 1:
      return background + `<rect y="268" width="400" height="132" fill="${colours.ring}"/>` + bunch(icons, icon, 3) + label;
    case 2:
      return background + `<circle cx="300" cy="90" r="120" fill="${colours.soft}"/>` + icons.place(icon, -30, 20, 440, -12) + label;
    case 3:
      return [
        background,
        `<circle cx="200" cy="200" r="150" fill="${colours.soft}"/>`,
        icons.place('wrapped-gift', 196, 176, 150, 6),
        icons.place(icon, 60, 70, 210, -6),
        label,
      ].join('');
    default:
      // The gallery opens on the product's main picture.
      return background + mainPicture(icons, icon, colours, lookOf(tile));
  }
}

function shapeFor(tile: TileSpec, width: number, height: number, colours: Palette, icons: Illustrations): string {
  const { accent, deep, background } = colours;
  switch (tile.kind) {
    case 'banner': {
      const main = tile.icon ?? 'shopping-cart';
      return [
        `<linearGradient id="g" x2="1" y2="1"><stop offset="0" stop-color="${colours.soft}"/><stop offset="1" stop-color="${colours.ring}"/></linearGradient>`,
        `<rect width="${width}" height="${height}" fill="url(#g)"/>`,
        `<circle cx="590" cy="160" r="132" fill="#fff" opacity=".6"/>`,
        icons.place(main, 470, 44, 220),
        tile.accent && tile.accent !== main ? icons.place(tile.accent, 636, 158, 96, 12) : '',
        // The text keeps clear of the top band, where the home page lays its search bar.
        textLines(wrapText(tile.title, 8, 1), 48, 142, 52, deep, 'start', 700),
        tile.subtitle ? textLines(wrapText(tile.subtitle, 15, 1), 50, 190, 26, deep, 'start', 400) : '',
        chip('立即查看 ›', 48, 216, 24, accent, '#ffffff'),
      ].join('');
    }
    case 'report': {
      return [
        `<rect width="${width}" height="${height}" fill="${background}"/>`,
        `<rect x="40" y="28" width="${width - 80}" height="${height - 56}" rx="12" fill="#ffffff" stroke="${accent}" stroke-width="3"/>`,
        `<rect x="40" y="28" width="${width - 80}" height="56" rx="12" fill="${accent}"/>`,
        `<text x="${width / 2}" y="67" font-size="28" font-weight="700" fill="#ffffff" text-anchor="middle">检验检测报告</text>`,
        textLines(wrapText(tile.title, 14, 1), 72, 132, 26, deep, 'start', 600),
        tile.subtitle ? textLines([tile.subtitle], 72, 172, 20, deep, 'start', 400) : '',
        `<rect x="72" y="196" width="300" height="8" rx="4" fill="${background}"/><rect x="72" y="218" width="240" height="8" rx="4" fill="${background}"/>`,
        `<circle cx="${width - 130}" cy="180" r="54" fill="none" stroke="#e0533d" stroke-width="5"/>`,
        `<text x="${width - 130}" y="190" font-size="28" font-weight="700" fill="#e0533d" text-anchor="middle">合格</text>`,
      ].join('');
    }
    case 'avatar': {
      const initial = Array.from(tile.title.trim())[0] ?? '?';
      return [
        `<rect width="${width}" height="${height}" fill="${accent}"/>`,
        `<circle cx="100" cy="100" r="78" fill="${background}" opacity="0.3"/>`,
        textLines([initial], 100, 124, 72, '#ffffff', 'middle', 600),
      ].join('');
    }
    case 'category':
    case 'kingkong': {
      return [
        `<rect width="${width}" height="${height}" fill="${colours.soft}"/>`,
        `<circle cx="200" cy="200" r="170" fill="${colours.ring}"/>`,
        icons.place(tile.icon ?? 'shopping-cart', 75, 75, 250),
      ].join('');
    }
    case 'shop': {
      // A logo: the shop's colour, its goods on a white badge, its name below.
      return [
        `<rect width="${width}" height="${height}" fill="${colours.brand}"/>`,
        `<circle cx="200" cy="166" r="122" fill="#ffffff"/>`,
        `<circle cx="200" cy="166" r="108" fill="none" stroke="${colours.brand}" stroke-width="4" stroke-dasharray="10 8" opacity=".5"/>`,
        icons.place(tile.icon ?? 'convenience-store', 114, 80, 172),
        textLines(wrapText(tile.title, 7, 1), 200, 350, 44, '#ffffff', 'middle', 700),
      ].join('');
    }
    case 'review': {
      // A buyer's photo: the goods on a table, a little askew.
      const tilt = (Math.abs(tile.id) % 5) * 6 - 12;
      return [
        `<rect width="${width}" height="${height}" fill="#efe3d2"/>`,
        `<rect y="250" width="${width}" height="150" fill="#e2d0b8"/>`,
        `<ellipse cx="200" cy="250" rx="160" ry="112" fill="#ffffff"/>`,
        `<ellipse cx="200" cy="250" rx="126" ry="84" fill="${background}"/>`,
        icons.place(tile.icon ?? 'shopping-cart', 90, 100, 220, tilt),
      ].join('');
    }
    default:
      return productPicture(tile, icons, colours);
  }
}

export function renderTile(tile: TileSpec): string {
  const { width, height } = tileSize(tile.kind);
  const colours = coloursOf(tile);
  const icons = new Illustrations();
  const shapes = shapeFor(tile, width, height, colours, icons);
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family="${FONT}" role="img">`,
    `<title>${escapeXml(tile.subtitle ? `${tile.title} ${tile.subtitle}` : tile.title)}</title>`,
    icons.defs(),
    shapes,
    '</svg>',
  ].join('');
}
