import createDOMPurify, { type DOMPurify } from 'dompurify';

// Rich texts from the service (product descriptions, the shipping note, the
// about text, the user agreement) pass through DOMPurify before `v-html`:
// scripts, event-handler attributes and `javascript:` addresses are removed
// by its defaults; style sheets and forms, which could restyle or overlay the
// app around the text, are removed as well. Inline styles keep only what
// shapes the text's own look (colours, fonts, spacing, borders, sizes): a
// position, a layer, a transform or a negative margin could lay the text over
// the app's own buttons, or an invisible link over the whole screen. Links
// that stay open in a new browsing context without access back to the app.

let purifier: DOMPurify | undefined;

/** Style properties (longhands, as the browser spells them) that rich text may set. */
const KEPT_STYLE =
  /^(color|background-color|font(-[a-z-]+)?|text-(align|align-last|decoration(-[a-z-]+)?|indent|transform|emphasis(-[a-z-]+)?)|line-height|letter-spacing|word-spacing|white-space(-collapse)?|text-wrap(-[a-z-]+)?|vertical-align|(padding|margin)-(top|right|bottom|left)|border-(top|right|bottom|left)-(width|style|color)|border-((top|bottom)-(left|right))-radius|(min-|max-)?(width|height)|display|list-style-(type|position)|float|clear|box-sizing|overflow-wrap|word-break|word-wrap|table-layout|border-collapse|border-spacing|caption-side)$/;

/** Properties whose negative values pull the text out of its place. */
const NO_NEGATIVE = /^(margin-|text-indent$)/;

/** Drops every inline style declaration rich text has no business setting. */
function confineStyle(element: Element): void {
  const style = (element as HTMLElement).style as CSSStyleDeclaration | undefined;
  if (!style) return;
  for (let i = style.length - 1; i >= 0; i--) {
    const name = style.item(i);
    const value = style.getPropertyValue(name).trim();
    if (!KEPT_STYLE.test(name) || (NO_NEGATIVE.test(name) && value.startsWith('-'))) style.removeProperty(name);
  }
  if (style.length === 0) element.removeAttribute('style');
}

function usePurifier(): DOMPurify {
  if (purifier) return purifier;
  const instance = createDOMPurify(window);
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (node.hasAttribute?.('style')) confineStyle(node);
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  purifier = instance;
  return instance;
}

/** Safe HTML for `v-html`; anything that is not a text gives the empty text. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return usePurifier().sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
    ADD_ATTR: ['target'],
  });
}
