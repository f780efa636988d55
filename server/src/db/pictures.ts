// Pictures are stored as paths on this service ("/demo/img/prod/12.svg") or as absolute addresses
// (uploads). Records that show pictures are read with a `PicUrl`, which the caller gives: it turns
// a stored picture into the address the caller is answered with, so the domain never decides on
// which origin a picture is reached.

/** Turns a stored picture into the address answered. */
export type PicUrl = (stored: string) => string;

/**
 * Rich text of the catalogue refers to the service's own pictures by path; those references are
 * given through `pic` like every other picture. Only the exact attribute form the seed writes is
 * touched.
 */
export function absolutizeHtml(html: string, pic: PicUrl): string {
  return html.replace(/src="(\/demo\/img\/[a-z]+\/\d+\.svg)"/g, (_all, path: string) => `src="${pic(path)}"`);
}
