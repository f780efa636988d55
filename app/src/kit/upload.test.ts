/*
 * Checks the uploader without a network: setup injects one FakeXhr through the createXhr
 * parameter, and the test reads what upload wrote to it and then plays the server. upload runs
 * through to send before it returns, so the fake can be inspected and answered right after the
 * call. Which handler the test fires decides the outcome: onload resolves, ontimeout and onerror
 * reject.
 */
import { describe, expect, it, vi } from 'vitest';
import { createUploader, UPLOAD_TIMEOUT } from './upload';

// A recording stand-in for XMLHttpRequest; the test plays the server's part.
class FakeXhr {
  method = '';
  url = '';
  timeout = 0;
  status = 0;
  responseText = '';
  headers: Record<string, string> = {};
  body: FormData | undefined;
  upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: FormData) {
    this.body = body;
  }
  /**
   * Status and text are set first because the onload handler reads both from the request when it
   * runs.
   */
  answer(status: number, text = '') {
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
}

function setup() {
  const xhr = new FakeXhr();
  // The cast is needed because the fake has only the members that upload touches; if upload starts
  // using another one, add it to FakeXhr, as the compiler will not point it out.
  const uploader = createUploader(() => xhr as unknown as XMLHttpRequest);
  return { xhr, uploader };
}

const file = new File(['image bytes'], 'a.png', { type: 'image/png' });

describe('uploads', () => {
  it('should post the form fields before the file and report progress when uploading', async () => {
    const { xhr, uploader } = setup();
    const progress = vi.fn();
    const done = uploader.upload({
      url: 'https://oss.example/bucket',
      file,
      name: 'file',
      fileName: 'a.png',
      formData: { key: 'dir/x.png', policy: 'p' },
      headers: { 'Content-Type': 'multipart/form-data', 'X-Extra': '1' },
      onProgress: progress,
    });
    expect(xhr.method).toBe('POST');
    expect(xhr.timeout).toBe(UPLOAD_TIMEOUT);
    // FormData keeps the order of appending, so this list also proves that the file comes last.
    expect([...(xhr.body?.keys() ?? [])]).toEqual(['key', 'policy', 'file']);
    expect((xhr.body?.get('file') as File).name).toBe('a.png');
    // The browser must write the multipart boundary itself.
    expect(xhr.headers).toEqual({ 'X-Extra': '1' });
    // 50 of 200 bytes is 0.25, reported as 25. Without lengthComputable or with a total of 0,
    // upload would report nothing.
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 50, total: 200 } as ProgressEvent);
    xhr.answer(200, 'ok');
    await expect(done).resolves.toEqual({ statusCode: 200, data: 'ok' });
    expect(progress).toHaveBeenCalledWith(25);
  });

  it('should resolve with the status when the storage refuses the upload', async () => {
    const { xhr, uploader } = setup();
    const done = uploader.upload({ url: '/oss', file, name: 'file' });
    // No text is passed, so the response data is expected to be an empty string.
    xhr.answer(204);
    await expect(done).resolves.toEqual({ statusCode: 204, data: '' });
  });

  it.each([
    { name: 'the upload timed out', end: (xhr: FakeXhr) => xhr.ontimeout?.(), errMsg: 'uploadFile:fail timeout' },
    { name: 'the connection failed', end: (xhr: FakeXhr) => xhr.onerror?.(), errMsg: 'uploadFile:fail' },
  ])('should reject with a failure when $name', async ({ end, errMsg }) => {
    const { xhr, uploader } = setup();
    const done = uploader.upload({ url: '/oss', file, name: 'file' });
    end(xhr);
    // The rejection is a plain object and not an Error, hence the comparison by toEqual. It is
    // handled in the same turn as it was raised, so it never counts as unhandled.
    await expect(done).rejects.toEqual({ errMsg });
  });
});
