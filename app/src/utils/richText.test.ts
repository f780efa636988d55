import { beforeAll, describe, expect, it } from 'vitest';
import { installSanitizerTestFixes } from './richTextTesting';
import { sanitizeHtml } from './richText';

beforeAll(() => {
  installSanitizerTestFixes();
});

function render(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = sanitizeHtml(html);
  return host;
}

describe('sanitizeHtml', () => {
  it('should keep the description markup when it is ordinary rich text', () => {
    const host = render('<p style="color:red">新鲜<strong>菜心</strong></p><img src="https://cdn.example/a.jpg" alt="a">');
    expect(host.querySelector('strong')?.textContent).toBe('菜心');
    expect(host.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example/a.jpg');
    expect(host.querySelector('p')?.getAttribute('style')).toContain('color');
  });

  it.each([
    { name: 'a script', html: '<p>a</p><script>window.hacked = 1</script>', selector: 'script' },
    { name: 'an event handler', html: '<img src="x.png" onerror="window.hacked = 1">', selector: '[onerror]' },
    { name: 'a javascript: link', html: '<a href="javascript:alert(1)">go</a>', selector: 'a[href]' },
    { name: 'a style sheet', html: '<style>body{display:none}</style><p>a</p>', selector: 'style' },
    { name: 'a form', html: '<form action="https://evil.example"><input name="pwd"></form>', selector: 'form, input' },
    { name: 'an iframe', html: '<iframe name="frame"></iframe>', selector: 'iframe' },
  ])('should remove $name when the service sends one', ({ html, selector }) => {
    expect(render(html).querySelector(selector)).toBeNull();
  });

  it('should make links open apart from the app when they stay', () => {
    const link = render('<a href="https://shop.example/p/1">看看</a>').querySelector('a');
    expect(link?.getAttribute('href')).toBe('https://shop.example/p/1');
    expect(link?.getAttribute('target')).toBe('_blank');
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it.each([undefined, null, 12, ''])('should give the empty text when the value is %s', (value) => {
    expect(sanitizeHtml(value)).toBe('');
  });
});
