// Picture tiles of the demo catalogue, drawn as SVG by the service itself so that no picture comes
// from outside: a soft colour picked from the id, a simple shape for the kind of picture and the
// name of what it shows. Names are XML-escaped and characters that XML cannot hold are dropped, so
// a name can never add markup to the document.

export const TILE_KINDS = ['prod', 'prodimg', 'sku', 'shop', 'category', 'kingkong', 'banner', 'review', 'report', 'avatar'] as const;

export type TileKind = (typeof TILE_KINDS)[number];

export interface TileSpec {
  kind: TileKind;
  id: number;
  title: string;
  subtitle?: string;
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

/** The tile's colours: the same id always gives the same hue, neighbouring ids clearly different ones. */
export function tilePalette(kind: TileKind, id: number): { background: string; accent: string; deep: string } {
  const kindShift = TILE_KINDS.indexOf(kind) * 23;
  const hue = Math.round((Math.abs(Math.trunc(id)) * 137.508 + kindShift) % 360);
  return { background: hslToHex(hue, 70, 93), accent: hslToHex(hue, 62, 58), deep: hslToHex(hue, 45, 28) };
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

const FONT = "'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC','Source Han Sans SC',sans-serif";

function textLines(lines: string[], x: number, y: number, size: number, fill: string, anchor = 'middle', weight = 600): string {
  return lines
    .map(
      (line, i) =>
        `<text x="${x}" y="${y + i * size * 1.3}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}">${escapeXml(line)}</text>`,
    )
    .join('');
}

function shapeFor(tile: TileSpec, width: number, height: number, colours: ReturnType<typeof tilePalette>): string {
  const { accent, deep, background } = colours;
  const variant = Math.abs(tile.id) % 3;
  switch (tile.kind) {
    case 'banner': {
      return [
        `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${accent}"/><stop offset="1" stop-color="${deep}"/></linearGradient></defs>`,
        `<rect width="${width}" height="${height}" fill="url(#g)"/>`,
        `<circle cx="${width - 120}" cy="${height / 2}" r="110" fill="${background}" opacity="0.35"/>`,
        `<circle cx="${width - 60}" cy="60" r="46" fill="${background}" opacity="0.25"/>`,
        textLines(wrapText(tile.title, 11, 1), 56, 140, 52, '#ffffff', 'start', 700),
        tile.subtitle ? textLines(wrapText(tile.subtitle, 20, 1), 58, 200, 28, '#ffffff', 'start', 400) : '',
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
      const short = Array.from(tile.title.trim()).slice(0, 2).join('');
      return [
        `<rect width="${width}" height="${height}" fill="${background}"/>`,
        `<circle cx="200" cy="200" r="150" fill="${accent}"/>`,
        `<circle cx="${variant === 0 ? 300 : 110}" cy="110" r="36" fill="${background}" opacity="0.45"/>`,
        textLines([short], 200, 232, 96, '#ffffff', 'middle', 700),
      ].join('');
    }
    case 'shop': {
      const stripes = Array.from({ length: 5 }, (_, i) =>
        `<rect x="${40 + i * 64}" y="60" width="64" height="70" fill="${i % 2 === 0 ? accent : '#ffffff'}"/>`,
      ).join('');
      return [
        `<rect width="${width}" height="${height}" fill="${background}"/>`,
        `<rect x="40" y="130" width="320" height="170" fill="#ffffff"/>`,
        stripes,
        `<rect x="170" y="200" width="60" height="100" fill="${accent}" opacity="0.8"/>`,
        textLines(wrapText(tile.title, 7, 2), 200, 345, 36, deep),
      ].join('');
    }
    case 'review': {
      return [
        `<rect width="${width}" height="${height}" fill="${accent}"/>`,
        `<rect x="30" y="30" width="340" height="340" rx="20" fill="${background}" opacity="0.9"/>`,
        `<circle cx="200" cy="165" r="80" fill="${accent}" opacity="0.7"/>`,
        `<text x="200" y="290" font-size="30" font-weight="700" fill="${deep}" text-anchor="middle">买家实拍</text>`,
        textLines(wrapText(tile.title, 9, 1), 200, 335, 26, deep, 'middle', 400),
      ].join('');
    }
    default: {
      // Products, their pictures and SKUs: a round fruit-like shape with a leaf, the name below.
      const shape =
        variant === 0
          ? `<circle cx="200" cy="160" r="105" fill="${accent}"/>`
          : variant === 1
            ? `<rect x="100" y="60" width="200" height="200" rx="48" fill="${accent}"/>`
            : `<ellipse cx="200" cy="165" rx="125" ry="95" fill="${accent}"/>`;
      const leaf = `<ellipse cx="238" cy="58" rx="34" ry="15" fill="#5fa35a" transform="rotate(-30 238 58)"/>`;
      const lines = wrapText(tile.title, 8, tile.subtitle ? 1 : 2);
      return [
        `<rect width="${width}" height="${height}" fill="${background}"/>`,
        shape,
        leaf,
        textLines(lines, 200, 318, 40, deep),
        tile.subtitle ? textLines(wrapText(tile.subtitle, 12, 1), 200, 368, 28, deep, 'middle', 400) : '',
      ].join('');
    }
  }
}

export function renderTile(tile: TileSpec): string {
  const { width, height } = tileSize(tile.kind);
  const colours = tilePalette(tile.kind, tile.id);
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family="${FONT}" role="img">`,
    `<title>${escapeXml(tile.subtitle ? `${tile.title} ${tile.subtitle}` : tile.title)}</title>`,
    shapeFor(tile, width, height, colours),
    '</svg>',
  ].join('');
}
