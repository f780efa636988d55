import { answerWith, splitUrl, type FakeHandler } from './fakeHttp';
import type { UploadRequest, UploadResponse, Uploader } from '../types';

// The fake uploader: uploads recorded and answered by path like HTTP requests.

export interface FakeUploader extends Uploader {
  uploads: UploadRequest[];
  /** Answers uploads to an address (matched by path, like http); unanswered ones get 404. */
  on(path: string, handler: FakeHandler<UploadRequest>): void;
}

export function createFakeUploader(): FakeUploader {
  const handlers = new Map<string, FakeHandler<UploadRequest>>();
  const uploads: UploadRequest[] = [];
  return {
    uploads,
    on(path, handler) {
      handlers.set(path, handler);
    },
    async upload(request): Promise<UploadResponse> {
      uploads.push(request);
      const answer = await answerWith(handlers.get(splitUrl(request.url).path), request);
      request.onProgress?.(100);
      const data = answer.data === undefined ? '' : typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data);
      return { statusCode: answer.statusCode, data };
    },
  };
}
