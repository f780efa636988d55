/*
 * Checks the app's CSS as text, with regular expressions and no browser. At load it reads the
 * sheets beside it and the style blocks of the `.vue` components, and collects the tokens the
 * sheets define. The first tests compare what styles read with what is defined. Later ones work on
 * the token sheet alone: palette rules, scale steps, then contrast ratios of colours resolved
 * through their aliases. Top-level constants run in order, so the contrast tables depend on the
 * sheet text and the position of its media block being computed first.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The styles of every component and page, and the app-wide sheets, as written.
const stylesDir = dirname(fileURLToPath(import.meta.url));
const srcDir = join(stylesDir, '..');

/**
 * The match is non-greedy, so each block ends at its own closing tag and several blocks are
 * joined. A component without a style block gives an empty string.
 */
function styleBlocks(source: string): string {
  return [...source.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n');
}

/**
 * Not recursive: only sheets directly in this directory count. The `styles/` prefix makes the name
 * that later tests compare with `styles/tokens.css` to exempt the token sheet.
 */
const sheets = readdirSync(stylesDir)
  .filter((name) => name.endsWith('.css'))
  .map((name) => ({ file: `styles/${name}`, css: readFileSync(join(stylesDir, name), 'utf8') }));
const components = readdirSync(srcDir, { recursive: true, encoding: 'utf8' })
  .filter((name) => name.endsWith('.vue'))
  .map((name) => ({ file: name, css: styleBlocks(readFileSync(join(srcDir, name), 'utf8')) }));
const styles = [...components, ...sheets];

// The client's own custom properties: the colours and the scales.
const TOKEN = String.raw`--(?:lk|space|radius|font-size|line-height)-[\w-]+`;
/**
 * A name counts as defined only where a colon follows it, which leaves out reads such as
 * `var(--space-4)`. Only sheets are searched, so a token declared inside a component stays
 * unknown.
 */
const defined = new Set(sheets.flatMap(({ css }) => [...css.matchAll(new RegExp(`(${TOKEN})\\s*:`, 'g'))].map((m) => m[1])));

describe('design tokens', () => {
  // The pattern wants the closing bracket right after the name: `var(--space-4)` is checked,
  // `var(--space-4, 8px)` is not.
  it('should define every token a style reads without a fallback', () => {
    // An unknown custom property draws nothing (a transparent fill, inherited text), so a
    // misspelt token would go unnoticed on screen.
    const unknown = styles.flatMap(({ file, css }) =>
      [...css.matchAll(new RegExp(`var\\((${TOKEN})\\)`, 'g'))]
        .map((m) => m[1])
        .filter((name) => !defined.has(name))
        .map((name) => `${file}: ${name}`),
    );
    // With no components found, the list of unknown tokens could be empty without proving
    // anything.
    expect(components.length).toBeGreaterThan(0);
    expect(unknown).toEqual([]);
  });

  it('should keep colour literals in the token sheet only', () => {
    const literals = styles
      .filter(({ file }) => file !== 'styles/tokens.css')
      .flatMap(({ file, css }) => (css.match(/#[0-9a-fA-F]{3,8}\b/g) ?? []).map((hex) => `${file}: ${hex}`));
    expect(literals).toEqual([]);
  });
});

// The palette holds every colour value; the names take theirs from it. A declaration of a
// name (not a palette entry) that writes a colour of its own, or a picture whose colour is not
// a palette value, is listed.
const PALETTE = /^--lk-palette-[\w-]+$/;
/**
 * Neither this pattern nor the one above has the `g` flag. With it, `test` would keep its position
 * between calls and skip matches in the next value.
 */
const COLOUR_LITERAL = /#[0-9a-fA-F]{3,8}\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(/;
function declarations(css: string): { name: string; value: string }[] {
  // Comments go first, so a commented-out declaration is not counted. A value runs to the first
  // semicolon, and a declaration without one is not matched.
  return [...css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/(--lk-[\w-]+)\s*:\s*([^;]+);/g)].map((m) => ({ name: m[1]!, value: m[2]!.trim() }));
}
function paletteValues(css: string): Set<string> {
  // Case and spaces are levelled, so `rgba(0, 0, 0, 0.4)` and `RGBA(0,0,0,0.4)` are one value. The
  // set merges equal values, which the duplicate check below relies on.
  return new Set(declarations(css).filter(({ name }) => PALETTE.test(name)).map(({ value }) => value.toLowerCase().replace(/\s+/g, '')));
}
function namesOffPalette(css: string): string[] {
  const palette = paletteValues(css);
  return declarations(css)
    .filter(({ name }) => !PALETTE.test(name))
    .filter(({ value }) => {
      // A `#` inside a data URL is written `%23`, so `%23FFFFFF` becomes `#ffffff` and matches a
      // palette entry holding that same six-digit form.
      const pictureColours = [...value.matchAll(/%23([0-9a-fA-F]{6})\b/g)].map((m) => `#${m[1]!.toLowerCase()}`);
      // Pictures are judged by the palette lookup above, so they are cut out before the search for
      // literals in the rest of the value.
      const outsidePictures = value.replace(/url\([^)]*\)/g, '');
      return COLOUR_LITERAL.test(outsidePictures) || pictureColours.some((hex) => !palette.has(hex));
    })
    .map(({ name, value }) => `${name}: ${value}`);
}

describe('palette', () => {
  it.each([
    ['a hex value', '--lk-card: #fff;', ['--lk-card: #fff']],
    ['a translucent value', '--lk-overlay: rgba(0, 0, 0, 0.4);', ['--lk-overlay: rgba(0, 0, 0, 0.4)']],
    ['a literal in a gradient', '--lk-wash: linear-gradient(var(--lk-palette-white), #f00);', ['--lk-wash: linear-gradient(var(--lk-palette-white), #f00)']],
    ['a picture drawn in a colour off the palette', "--lk-icon: url(\"data:image/svg+xml,%3Csvg stroke='%23123456'/%3E\");", ["--lk-icon: url(\"data:image/svg+xml,%3Csvg stroke='%23123456'/%3E\")"]],
    ['a palette reference', '--lk-card: var(--lk-palette-white);', []],
    ['another name', '--lk-line: var(--lk-divider);', []],
    ['a picture drawn in a palette colour', "--lk-icon: url(\"data:image/svg+xml,%3Csvg stroke='%23ffffff'/%3E\");", []],
  ])('should list a name written with %s only if it is off the palette', (_case, declaration, listed) => {
    expect(namesOffPalette(`:root { --lk-palette-white: #ffffff; ${declaration} }`)).toEqual(listed);
  });

  // `tokenSheet` is declared further down; test bodies run after the whole module has been
  // evaluated, so it is set by then.
  it('should write every colour name of the token sheet, in every setting, as a palette value', () => {
    expect(paletteValues(tokenSheet).size).toBeGreaterThan(0);
    expect(namesOffPalette(tokenSheet)).toEqual([]);
  });

  it('should define each palette entry once, with a value of its own, before any name', () => {
    const all = declarations(tokenSheet);
    const palette = all.filter(({ name }) => PALETTE.test(name));
    expect(new Set(palette.map(({ name }) => name)).size, 'a palette entry defined twice').toBe(palette.length);
    expect(paletteValues(tokenSheet).size, 'two palette entries with one value').toBe(palette.length);
    // Everything from the first non-palette name onward must be free of palette entries. If the
    // sheet held palette entries alone, the index would be -1 and `slice(-1)` would keep the last
    // one, failing the test.
    const firstName = all.findIndex(({ name }) => !PALETTE.test(name));
    expect(all.slice(firstName).filter(({ name }) => PALETTE.test(name))).toEqual([]);
  });

  it('should leave the palette to the token sheet: styles read the names', () => {
    // The raw CSS is searched, so a palette name in a comment is listed too.
    const direct = styles
      .filter(({ file }) => file !== 'styles/tokens.css')
      .flatMap(({ file, css }) => (css.match(/--lk-palette-[\w-]+/g) ?? []).map((name) => `${file}: ${name}`));
    expect(direct).toEqual([]);
  });
});

// The steps of the scales, as the sheet defines them.
const tokenSheet = readFileSync(join(stylesDir, 'tokens.css'), 'utf8');
/**
 * Only whole pixel values are taken. A step declared twice keeps its last value.
 */
const steps = Object.fromEntries([...tokenSheet.matchAll(/(--(?:space|radius|font-size|line-height)-[\w-]+)\s*:\s*(\d+)px;/g)].map((m) => [m[1], Number(m[2])]));

describe('scales', () => {
  it('should make --space-N exactly N × 2 px', () => {
    const spaces = Object.entries(steps).filter(([name]) => name.startsWith('--space-'));
    expect(spaces.length).toBeGreaterThan(0);
    // `--space-4` must be 8 px. A suffix that is not a number gives NaN and fails.
    for (const [name, px] of spaces) expect(px, name).toBe(Number(name.slice('--space-'.length)) * 2);
  });

  it.each(['--radius-', '--font-size-', '--line-height-'])('should order the %s steps from small to large', (prefix) => {
    // The steps are named xs, sm, md, lg, xl, 2xl … (font sizes from 2xs; radius ends with max).
    const order = ['2xs', 'xs', 'sm', 'md', 'lg', 'xl', '2xl', '3xl', '4xl', '5xl', '6xl', 'max'];
    const scale = Object.entries(steps)
      .filter(([name]) => name.startsWith(prefix))
      .map(([name, px]) => ({ rank: order.indexOf(name.slice(prefix.length)), px }));
    // `indexOf` gives -1 for an unlisted step name, which would otherwise sort to the front
    // unnoticed.
    expect(scale.every(({ rank }) => rank >= 0)).toBe(true);
    const byRank = [...scale].sort((a, b) => a.rank - b.rank).map(({ px }) => px);
    expect(byRank).toEqual([...byRank].sort((a, b) => a - b));
    // The comparison above accepts equal neighbours: 10, 12, 12 passes it. This line rejects them.
    expect(new Set(byRank).size).toBe(byRank.length);
  });
});

// The token sheet's two settings: the colours by default, and those the more-contrast block
// (which forced colours share) puts over them.
const moreContrastAt = tokenSheet.indexOf('@media (prefers-contrast: more), (forced-colors: active)');
// A name written as another's var() draws that one's colour in the same setting.
function tokensOf(css: string): Record<string, string> {
  // Only six-digit hex values and plain aliases are kept. Lower-casing also touches the alias's
  // name, so token names must be lower case to be found.
  return Object.fromEntries([...css.matchAll(/(--lk-[\w-]+)\s*:\s*(#[0-9a-fA-F]{6}\b|var\(--lk-[\w-]+\))/g)].map((m) => [m[1], m[2].toLowerCase()]));
}
function resolved(tokens: Record<string, string>): Record<string, string> {
  // Follows aliases until a value is no `var()`; a missing token ends as an empty string. `seen`
  // holds the names already passed, so a loop fails the assertion instead of recursing forever. As
  // this runs at load, that failure stops the whole file.
  const valueOf = (name: string, seen: string[] = []): string => {
    const value = tokens[name] ?? '';
    const alias = /^var\((--lk-[\w-]+)\)$/.exec(value)?.[1];
    if (!alias) return value;
    expect(seen, `${name} refers to itself`).not.toContain(alias);
    return valueOf(alias, [...seen, name]);
  };
  return Object.fromEntries(Object.keys(tokens).map((name) => [name, valueOf(name)]));
}
const defaultTokens = tokensOf(tokenSheet.slice(0, moreContrastAt));
const byDefault = resolved(defaultTokens);
/**
 * The overrides are merged before resolving, so a name that aliases an overridden token gets the
 * new colour.
 */
const moreContrast = resolved({ ...defaultTokens, ...tokensOf(tokenSheet.slice(moreContrastAt)) });

/**
 * Relative luminance as WCAG defines it: 0 for `#000000`, 1 for `#ffffff`. The offsets 1, 3 and 5
 * skip the `#`. An empty string gives NaN, which fails the ratio checks.
 */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const c = parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}
function contrast(a: string, b: string): number {
  // Sorting lighter first makes the argument order irrelevant. White and black give 1.05 / 0.05 =
  // 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

describe('contrast of the colour tokens', () => {
  // Text the pages draw in a colour of their own choosing, on the fill it sits on.
  const chosen: [text: string, fill: string][] = [
    ['--lk-text-legal', '--lk-bg'],
    ['--lk-text-3', '--lk-fill-stamp'],
    ['--lk-text-3', '--lk-bg'],
    ['--lk-refused', '--lk-fill'],
    ['--lk-refund-status-text', '--lk-refund-status-fill'],
    ['--lk-primary-text', '--lk-bg'],
    ['--lk-primary-text-soft', '--lk-primary-soft'],
    ['--lk-hot-text', '--lk-primary-tint'],
    ['--lk-note-text', '--lk-primary-soft'],
    ...['unpaid', 'ship', 'receive', 'review', 'done', 'cancelled'].map((tone): [string, string] => [`--lk-status-${tone}-text`, `--lk-status-${tone}-fill`]),
  ];
  it.each(chosen)('should draw %s on %s at 4.5:1 or better in both settings', (text, fill) => {
    for (const tokens of [byDefault, moreContrast]) expect(contrast(tokens[text]!, tokens[fill]!)).toBeGreaterThanOrEqual(4.5);
  });

  // The design's own colours: kept by default, passing shades when more contrast is asked for.
  const named: [text: string, fill: string][] = [
    ['--lk-text-inverse', '--lk-primary'],
    ['--lk-primary', '--lk-card'],
    ['--lk-primary', '--lk-primary-soft'],
    ['--lk-tab-idle', '--lk-card'],
    ['--lk-text-loading', '--lk-card'],
    ['--lk-pay-wecom', '--lk-card'],
    ['--lk-pay-alipay', '--lk-card'],
    ['--lk-coupon-spent-text', '--lk-card'],
    ...['--lk-primary-deep', '--lk-hot-to', '--lk-coupon-from', '--lk-coupon-to', '--lk-apply-head-to', '--lk-order-status-from', '--lk-cart-btn-from', '--lk-cart-btn-to'].map(
      (stop): [string, string] => ['--lk-text-inverse', stop],
    ),
  ];
  // Only the more-contrast setting is held to the ratio here.
  it.each(named)('should draw %s on %s at 4.5:1 or better when more contrast is asked for', (text, fill) => {
    expect(contrast(moreContrast[text]!, moreContrast[fill]!)).toBeGreaterThanOrEqual(4.5);
  });

  it('should keep the design\'s primary, idle tab grey, payment colours and spent-coupon grey by default', () => {
    expect(byDefault['--lk-primary']).toBe('#ff9c00');
    expect(byDefault['--lk-tab-idle']).toBe('#8d949c');
    expect(byDefault['--lk-pay-wecom']).toBe('#5dd7a8');
    expect(byDefault['--lk-pay-alipay']).toBe('#027aff');
    expect(byDefault['--lk-coupon-spent-text']).toBe('#8d949c');
    // If the media query text were not found, the index would be -1 and the two slices would no
    // longer separate the settings.
    expect(moreContrastAt).toBeGreaterThan(0);
  });
});

