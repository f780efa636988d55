/*
 * Checks the SVG tiles from their text handling up to whole documents. Escaping and wrapping are
 * tried alone first, then through rendered tiles, whose markup is searched as a string. The
 * remaining cases cover icon ids, the number of goods drawn and the colours derived from an id.
 */
import { describe, expect, it } from 'vitest';
import { escapeXml, renderTile, tilePalette, wrapText } from './tiles.js';

describe('escapeXml', () => {
  it.each([
    { text: '<script>alert(1)</script>', escaped: '&lt;script&gt;alert(1)&lt;/script&gt;' },
    { text: `Tom & "Jerry's"`, escaped: 'Tom &amp; &quot;Jerry&apos;s&quot;' },
    { text: 'a\u0000b\u0008c\u001fd', escaped: 'abcd' },
    { text: 'lone \uD800 surrogate', escaped: 'lone  surrogate' },
    { text: '有机菠菜 🥬', escaped: '有机菠菜 🥬' },
  ])('should give $escaped for $text', ({ text, escaped }) => {
    expect(escapeXml(text)).toBe(escaped);
  });
});

describe('wrapText', () => {
  it.each([
    { text: '有机菠菜', perLine: 8, maxLines: 2, lines: ['有机菠菜'] },
    { text: '长白山天然矿泉水饮用装', perLine: 8, maxLines: 2, lines: ['长白山天然矿泉水', '饮用装'] },
    { text: '加厚环保购物袋赠品每单限领一个', perLine: 6, maxLines: 2, lines: ['加厚环保购物', '袋赠品每单…'] },
    { text: 'Organic spinach 500g', perLine: 8, maxLines: 2, lines: ['Organic spinac', 'h 500g'] },
    { text: '', perLine: 8, maxLines: 2, lines: [''] },
  ])('should break "$text" into $lines', ({ text, perLine, maxLines, lines }) => {
    // Characters up to U+00FF count 0.55, so 14 of them (7.7) fit a line of 8 and a word may be
    // split. A cut gives up the last character that fitted for the "…". Empty text still yields
    // one line, as callers read the first.
    expect(wrapText(text, perLine, maxLines)).toEqual(lines);
  });
});

describe('renderTile', () => {
  it.each([
    { kind: 'prod', size: 'width="400" height="400"' },
    { kind: 'banner', size: 'width="750" height="300"' },
    { kind: 'report', size: 'width="650" height="300"' },
  ] as const)('should draw a $kind tile at its size', ({ kind, size }) => {
    const svg = renderTile({ kind, id: 7, title: '有机菠菜', subtitle: '500g 装' });

    expect(svg.startsWith(`<svg xmlns="http://www.w3.org/2000/svg" ${size}`)).toBe(true);
    expect(svg.endsWith('</svg>')).toBe(true);
    // A prod tile draws no text in its picture, so its name is found in the title element.
    expect(svg).toContain('有机菠菜');
  });

  it('should keep markup in a name as text when the name holds tags and quotes', () => {
    const svg = renderTile({ kind: 'shop', id: 3, title: '"><script>alert(1)</script><x a=\'' });

    expect(svg).not.toContain('<script');
    expect(svg).not.toContain('<x ');
    // The name is cut to length before it is escaped, so the cut cannot split an entity.
    expect(svg).toContain('&lt;script&gt;');
    expect(svg.match(/<text /g)?.length).toBe(svg.match(/<\/text>/g)?.length);
  });

  it('should give each icon of a tile its own ids so two icons cannot take each other\'s gradients', () => {
    const svg = renderTile({ kind: 'banner', id: 1, title: '春季鲜蔬节', icon: 'fire', accent: 'sparkles' });
    const ids = [...svg.matchAll(/\bid="([^"]+)"/g)].map((m) => m[1]);
    const references = [...svg.matchAll(/(?:url\(#|href="#)([^)"]+)/g)].map((m) => m[1]);

    expect(new Set(ids).size).toBe(ids.length);
    // The banner's own background gradient counts here too, beside the prefixed ids inside the
    // icons.
    expect(references.every((ref) => ids.includes(ref))).toBe(true);
    expect(svg.match(/<symbol /g)).toHaveLength(2);
  });

  it.each([
    { variant: 0, uses: 1 },
    { variant: 1, uses: 2 },
    { variant: 4, uses: 3 },
  ])('should draw $uses of the goods on the picture of SKU number $variant', ({ variant, uses }) => {
    const svg = renderTile({ kind: 'sku', id: 9, title: '农家土鸡蛋', subtitle: '30 枚/托', icon: 'egg', variant });

    // The count is variant + 1, capped at 3, so variant 4 draws three copies that share one
    // symbol.
    expect(svg.match(/<use /g)).toHaveLength(uses);
    expect(svg.match(/<symbol /g)).toHaveLength(1);
    expect(svg).toContain('>30 枚/托</text>');
  });

  it('should colour a tile the same way every time and differently for the next id', () => {
    expect(tilePalette('prod', 12)).toEqual(tilePalette('prod', 12));
    // Ids 12 and 13 land on hues 210 and 348, since each id step turns the hue by about 137.5
    // degrees.
    expect(tilePalette('prod', 12).accent).not.toBe(tilePalette('prod', 13).accent);
    expect(Object.values(tilePalette('banner', 5)).every((c) => /^#[0-9a-f]{6}$/.test(c))).toBe(true);
  });
});
