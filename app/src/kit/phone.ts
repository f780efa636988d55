import type { Phone } from './types';

// Phone calls through a tel: link, which the phone hands to its dialler.

/** Keeps only what a dialler understands; blanks, dashes and brackets are dropped. */
export function dialString(number: string): string {
  return number.replace(/[^0-9+*#,;]/g, '');
}

export function createPhone(doc: Document = document): Phone {
  return {
    call(number) {
      const digits = dialString(number);
      if (!digits) {
        console.error('[phone] nothing to dial');
        return;
      }
      const link = doc.createElement('a');
      link.href = `tel:${digits}`;
      link.style.display = 'none';
      doc.body.appendChild(link);
      link.click();
      link.remove();
    },
  };
}
