/*
 * Pins down which picture a Chinese product or promotion name gets, and the emoji data behind
 * those pictures. The name cases run through the ordered word rules, where an earlier rule beats a
 * later one. The icon cases then load what those rules can return, so a rule naming an icon the
 * set lacks fails here.
 */
import { describe, expect, it } from 'vitest';
import { emojiIcon, mainHue, pickIcons } from './emoji.js';
import { ILLUSTRATION_NAMES, illustrationFor, illustrationOf, promotionIllustration } from './illustrations.js';

describe('illustrationOf', () => {
  // Names where a word of another kind of goods comes first or also occurs.
  it.each([
    { names: ['全脂纯牛奶'], icon: 'glass-of-milk' },
    { names: ['牛油火锅底料'], icon: 'pot-of-food' },
    { names: ['鸡蛋面'], icon: 'steaming-bowl' },
    { names: ['红心鸭蛋'], icon: 'egg' },
    { names: ['蒜香花生'], icon: 'peanuts' },
    { names: ['厨房去油湿巾'], icon: 'sponge' },
    { names: ['黄油曲奇'], icon: 'cookie' },
    { names: ['苏式鲜肉月饼'], icon: 'moon-cake' },
    { names: ['乳山生蚝'], icon: 'oyster' },
    { names: ['水果黄瓜'], icon: 'cucumber' },
    { names: ['一次性竹筷'], icon: 'chopsticks' },
    { names: ['安溪铁观音', '茶叶', '茶饮冲调'], icon: 'teacup-without-handle' },
    { names: ['', null, '粮油调味'], icon: 'sheaf-of-rice' },
    { names: ['神秘礼盒'], icon: 'shopping-cart' },
  ])('should show $icon for $names', ({ names, icon }) => {
    // Rule order decides these cases: 牛油火锅底料 holds both 火锅 and 牛, and gets the pot because the 火锅
    // rule stands above the meat rule. Empty and null names are skipped, so the next, broader name
    // is tried.
    expect(illustrationOf(...names)).toBe(icon);
  });

  it('should know no rule for a name of no known goods', () => {
    expect(illustrationFor('神秘礼盒', undefined)).toBeUndefined();
  });

  it.each([
    { name: '今日特价', icon: 'fire' },
    { name: '新品上市', icon: 'sparkles' },
    { name: '领券中心', icon: 'ticket' },
    { name: '岭南时令', icon: 'mango' },
    { name: '周末见', icon: undefined },
  ])('should show $icon for the promotion "$name"', ({ name, icon }) => {
    expect(promotionIllustration(name)).toBe(icon);
  });
});

describe('emoji', () => {
  it('should hold every illustration the rules name, with its paths shortened', () => {
    for (const name of ILLUSTRATION_NAMES) {
      const icon = emojiIcon(name);
      expect(icon.body, name).toMatch(/^<(path|g|defs)\b/);
      expect([icon.width, icon.height], name).toEqual([32, 32]);
      for (const [, d] of icon.body.matchAll(/\bd="([^"]*)"/g)) expect(d, name).not.toMatch(/\d\.\d\d/);
    }
  });

  it('should refuse a name the set does not have', () => {
    // "eg" is only the start of "egg", so a near match must not count.
    expect(() => pickIcons({ icons: { egg: { body: '<path d="M0 0"/>' } } }, ['egg', 'eg'])).toThrow('the emoji set has no icon "eg"');
  });

  it.each([
    { name: 'leafy-green', hues: [80, 170] },
    { name: 'tangerine', hues: [15, 45] },
    { name: 'fish', hues: [180, 230] },
  ] as const)('should tint $name with its own colour', ({ name, hues }) => {
    const { hue } = emojiIcon(name);

    expect(hue).toBeGreaterThanOrEqual(hues[0]);
    expect(hue).toBeLessThanOrEqual(hues[1]);
  });

  it('should weigh colours by how much they draw and skip greys when it picks the main hue', () => {
    const body = '<path fill="#808080" d="M0 0h32v32H0z M1 1"/><path fill="#ff0000" d="M0 0h1"/><path fill="#0000ff" d="M0 0h10v10H0z"/>';

    // Blue is hue 240. The grey square is the largest shape but has no hue to offer, and red, hue
    // 0, draws only a one-unit line against blue's ten-unit square.
    expect(mainHue(body)).toBe(240);
  });
});
