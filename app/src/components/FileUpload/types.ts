import type { UploaderFileListItem } from 'vant';

/**
 * An entry of the bound file list. Pages read `url` (the local address while
 * uploading, the stored object's address once uploaded) and `status`
 * ("fail" for a failed upload).
 */
export interface FileUploadItem extends Omit<UploaderFileListItem, 'status'> {
  status?: '' | 'uploading' | 'done' | 'fail';
}

export interface FileUploadSlotProps {
  /** How many entries the list holds. */
  count: number;
  limit: number;
}
