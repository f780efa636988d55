import createDOMPurify, { type DOMPurify } from 'dompurify';

// Rich texts from the service (product descriptions, the shipping note, the
// about text, the user agreement) pass through DOMPurify before `v-html`:
// scripts, event-handler attributes and `javascript:` addresses are removed
// by its defaults; style sheets and forms, which could restyle or overlay the
// app around the text, are removed as well. Links that stay open in a new
// browsing context without access back to the app.

let purifier: DOMPurify | undefined;

function usePurifier(): DOMPurify {
  if (purifier) return purifier;
  const instance = createDOMPurify(window);
  instance.addHook('afterSanitizeAttributes', (node) => {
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
