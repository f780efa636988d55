// Picture addresses that buyers hand in (identity photos, avatars, feedback pictures) must be this
// service's own: an object really stored through the upload form or, where allowed, a picture of
// the demo catalogue. They are kept as paths, so the answers can give them on any origin.

import type { Db } from '../db/database.js';
import { findUpload } from '../db/uploads.js';
import { servicePicture } from '../http/addresses.js';

/** The stored path of an address given by a client, or undefined when it is not acceptable. */
export function ownPicturePath(db: Db, address: string, origin: string, options: { demoPictures: boolean }): string | undefined {
  const picture = servicePicture(address.trim(), origin);
  if (!picture) return undefined;
  if (picture.kind === 'upload') return findUpload(db, picture.key) ? picture.path : undefined;
  return options.demoPictures ? picture.path : undefined;
}
