import type { HttpFailure, UploadRequest, UploadResponse, Uploader } from './types';

// Multipart uploads over XMLHttpRequest, which (unlike fetch) reports upload
// progress. Any answer resolves with its status; no answer rejects.

export const UPLOAD_TIMEOUT = 60000;

export function createUploader(createXhr: () => XMLHttpRequest = () => new XMLHttpRequest()): Uploader {
  return {
    upload(request: UploadRequest): Promise<UploadResponse> {
      return new Promise((resolve, reject) => {
        const form = new FormData();
        for (const [key, value] of Object.entries(request.formData ?? {})) form.append(key, value);
        // The file goes last: object storage ignores form fields that follow it.
        if (request.fileName !== undefined) form.append(request.name, request.file, request.fileName);
        else form.append(request.name, request.file);

        const xhr = createXhr();
        xhr.open('POST', request.url);
        xhr.timeout = request.timeout ?? UPLOAD_TIMEOUT;
        for (const [key, value] of Object.entries(request.headers ?? {})) {
          // The browser writes the multipart content type with its boundary itself.
          if (key.toLowerCase() !== 'content-type') xhr.setRequestHeader(key, value);
        }
        const fail = (errMsg: string) => reject({ errMsg } satisfies HttpFailure);
        xhr.upload.onprogress = (event) => {
          if (event.lengthComputable && event.total > 0) {
            request.onProgress?.(Math.round((event.loaded / event.total) * 100));
          }
        };
        xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText });
        xhr.ontimeout = () => fail('uploadFile:fail timeout');
        xhr.onerror = () => fail('uploadFile:fail');
        xhr.onabort = () => fail('uploadFile:fail abort');
        xhr.send(form);
      });
    },
  };
}
