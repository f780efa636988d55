/*
 * Feeds HTML through sanitizeHtml and inspects the elements that come out. The cases cover three
 * outcomes: markup that is removed, inline styles that lose only some declarations, and links that
 * gain attributes. The purifier is created on the first non-empty text and then reused with its
 * hook, so the tests share one instance.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { installSanitizerTestFixes } from '@/testing/richText';
import { sanitizeHtml } from './richText';

beforeAll(() => {
  installSanitizerTestFixes();
});

/**
 * Parsing the result into a detached element lets the tests ask for elements and style properties
 * instead of comparing text, whose exact spelling may change in sanitising.
 */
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

  // Each selector names what must be gone, which is not always the whole element: the javascript:
  // link only has to lose its href, and the image only its onerror.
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

  it.each([
    { name: 'an invisible link over the whole screen', html: '<a href="https://evil.example/" style="position:fixed;top:0;left:0;width:100%;z-index:99999;opacity:0">x</a>' },
    { name: 'a block moved over the page', html: '<div style="transform:translateY(-300px) scale(20);position:absolute;inset:0">x</div>' },
    { name: 'a block pulled up by a negative margin', html: '<div style="margin-top:-400px;text-indent:-9999px">x</div>' },
  ])('should take out every placing declaration of $name and keep the element', ({ html }) => {
    // The element must survive with its text; only declarations are dropped.
    const element = render(html).firstElementChild as HTMLElement;
    expect(element.textContent).toBe('x');
    // One list serves all three cases, since getPropertyValue also gives the empty text for a
    // property that was never set. Width is left out because it is an allowed property.
    for (const property of ['position', 'top', 'left', 'inset', 'z-index', 'transform', 'opacity', 'margin-top', 'text-indent']) {
      expect(element.style.getPropertyValue(property)).toBe('');
    }
  });

  it('should keep the look of the text when its inline style only shapes the text', () => {
    // Margin-top and text-indent are the properties removed above at -400px and -9999px; here 8px
    // and 2em stay, because only values starting with a minus sign are refused.
    const element = render('<p style="color:#c00;font-size:16px;text-align:center;margin-top:8px;text-indent:2em;width:100%">好菜</p>').firstElementChild as HTMLElement;
    // Only presence is checked, as a browser may write #c00 back as rgb(204, 0, 0).
    expect(element.style.color).not.toBe('');
    expect(element.style.fontSize).toBe('16px');
    expect(element.style.textAlign).toBe('center');
    expect(element.style.marginTop).toBe('8px');
    expect(element.style.textIndent).toBe('2em');
    expect(element.style.width).toBe('100%');
  });

  it('should make links open apart from the app when they stay', () => {
    // The input has neither target nor rel; the hook adds both to a link that still has its href
    // after sanitising.
    const link = render('<a href="https://shop.example/p/1">看看</a>').querySelector('a');
    expect(link?.getAttribute('href')).toBe('https://shop.example/p/1');
    expect(link?.getAttribute('target')).toBe('_blank');
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  // These values return before the purifier is touched; 12 is not turned into the text "12".
  it.each([undefined, null, 12, ''])('should give the empty text when the value is %s', (value) => {
    expect(sanitizeHtml(value)).toBe('');
  });
});
