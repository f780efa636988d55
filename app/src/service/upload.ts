import { useKit } from '@/kit';
import { isOk, isRecord, refusalText } from './answer';
import { call } from './api';
import { describeFailure } from './request';
import type { OssSignature } from './types';

// Image upload straight to the operator's object storage: the service signs a
// short-lived upload form, and each file is posted to the bucket with it.

export const UPLOAD_SUCCESS_STATUS = 200;

/** Whether a signature answer carries all five texts of the form (else nothing can be uploaded with it). */
function isSignature(data: unknown): data is OssSignature {
  if (!isRecord(data)) return false;
  return (['host', 'dir', 'policy', 'signature', 'OSSAccessKeyId'] as const).every((key) => typeof data[key] === 'string') && data.host !== '';
}

/**
 * The signed form, or undefined when the service refused it (its `msg` has
 * been shown as an error toast) or the call failed (the request client has
 * reported that).
 */
export async function fetchUploadSignature(): Promise<OssSignature | undefined> {
  try {
    const answer = await call('/api/upload/oss/getPostSignature');
    if (isOk(answer) && isSignature(answer.data)) return answer.data;
    void useKit().toast.showError(refusalText(answer, '获取上传签名失败'));
    return undefined;
  } catch (failure) {
    console.warn(`[upload] no upload signature: ${describeFailure(failure)}`);
    return undefined;
  }
}

/**
 * The extension of a file name: the text from its last "." on, kept only when
 * it is a plain one (letters and digits), so that a key never leaves the
 * signed folder.
 */
export function plainExtension(fileName: string): string {
  const mark = fileName.lastIndexOf('.');
  if (mark < 0) return '';
  const extension = fileName.slice(mark);
  return /^\.[A-Za-z0-9]+$/.test(extension) ? extension : '';
}

function randomHex(bytes = 16): string {
  const values = crypto.getRandomValues(new Uint8Array(bytes));
  return Array.from(values, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A fresh object key under the signed folder: dir + random hex + the file's extension. */
export function objectKey(dir: string, fileName: string): string {
  return `${dir}${randomHex()}${plainExtension(fileName)}`;
}

export interface OssUploadRequest {
  file: Blob;
  /** The file's name; its extension ends the key. */
  fileName: string;
  signature: OssSignature;
  /** Form fields the upload control already carries; they come before the signed fields. */
  formData?: Record<string, string>;
  headers?: Record<string, string>;
  onProgress?: (percent: number) => void;
}

export type OssUploadResult = { ok: true; url: string; key: string } | { ok: false; errMsg: string };

/** Posts one file to the bucket; success only with the status the form asks for (200). */
export async function uploadToOss(upload: OssUploadRequest): Promise<OssUploadResult> {
  const { signature } = upload;
  const key = objectKey(signature.dir, upload.fileName);
  try {
    const answer = await useKit().uploader.upload({
      url: signature.host,
      file: upload.file,
      name: 'file',
      fileName: upload.fileName,
      formData: {
        ...upload.formData,
        key,
        OSSAccessKeyId: signature.OSSAccessKeyId,
        policy: signature.policy,
        signature: signature.signature,
        success_action_status: String(UPLOAD_SUCCESS_STATUS),
      },
      headers: upload.headers,
      onProgress: upload.onProgress,
    });
    if (answer.statusCode === UPLOAD_SUCCESS_STATUS) return { ok: true, url: `${signature.host}/${key}`, key };
    console.warn(`[upload] the storage answered status ${answer.statusCode}`);
    return { ok: false, errMsg: '' };
  } catch (failure) {
    const errMsg = describeFailure(failure);
    console.warn(`[upload] no answer from the storage: ${errMsg}`);
    return { ok: false, errMsg };
  }
}
