// Image upload: the signature operation of the API, and the object storage in miniature that the
// client posts the signed form to (POST /oss) and that serves stored objects (GET /oss/<key>).
// Storage answers are not API envelopes: failures answer a 4xx status with { code, msg }, where
// `code` names the problem the way object stores do (SignatureDoesNotMatch, AccessDenied, …).

import type { MultipartFile, MultipartValue } from '@fastify/multipart';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdir, open, rm, unlink, writeFile } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import type { RouteModule } from '../context.js';
import {
  bytesStoredSince,
  claimUploadGrant,
  findUpload,
  insertUpload,
  isOpenGrant,
  issueUploadGrant,
  releaseUploadGrant,
  type GrantClaim,
} from '../db/uploads.js';
import { requestOrigin } from '../http/addresses.js';
import { callerKey } from '../http/callers.js';
import { Codes, fail, ok } from '../http/envelope.js';
import { isAcceptedImageType, sniffImageType } from '../oss/images.js';
import { createPostSignature, StorageError, verifyUploadForm, type UploadForm } from '../oss/policy.js';
import { answerOf, postSignatureSchema } from '../schemas/answers.js';

/**
 * Form fields outside this list are dropped while the form is read. FormField is derived from it,
 * so adding a name here is enough to have the field collected.
 */
const FORM_FIELDS = ['key', 'OSSAccessKeyId', 'policy', 'signature', 'success_action_status'] as const;
type FormField = (typeof FORM_FIELDS)[number];

/** The statuses a form may ask for; anything else gets the storage's default, 204. */
function successStatus(value: string | undefined): 200 | 201 | 204 {
  if (value === '200') return 200;
  if (value === '201') return 201;
  return 204;
}

function sendStorageError(reply: FastifyReply, error: StorageError) {
  return reply.code(error.status).send({ code: error.code, msg: error.message });
}

/**
 * Holds the whole file in memory. The truncated flag is read after the loop because the multipart
 * parser sets it while the data flows, once its own size limit is hit.
 */
async function readWhole(part: MultipartFile): Promise<{ bytes: Buffer; truncated: boolean }> {
  const chunks: Buffer[] = [];
  for await (const chunk of part.file) chunks.push(chunk as Buffer);
  return { bytes: Buffer.concat(chunks), truncated: part.file.truncated };
}

const QUOTA_MSG = '今日上传的图片已达上限，请明天再试';

/**
 * The key type takes in each claim outcome except 'claimed', so a new outcome in GrantClaim does
 * not compile until it has a refusal here. The entries are functions so that each refusal is a
 * fresh error.
 */
const claimRefusals: Record<Exclude<GrantClaim, 'claimed'>, () => StorageError> = {
  unknown: () => new StorageError(403, 'AccessDenied', '上传凭证无效，请重新上传'),
  spent: () => new StorageError(403, 'AccessDenied', '上传凭证已使用，请重新上传'),
  overQuota: () => new StorageError(403, 'QuotaExceeded', QUOTA_MSG),
};

/**
 * Sizes from 1 MB up keep at most one decimal, and the unary plus drops a trailing zero: 5242880
 * gives "5MB", 1572864 gives "1.5MB". Smaller sizes round up to whole KB, so 1500 gives "2KB".
 */
function formatSize(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${+(bytes / 1024 / 1024).toFixed(1)}MB` : `${Math.ceil(bytes / 1024)}KB`;
}

export const uploadRoutes: RouteModule = async (app, ctx) => {
  const { db, settings, clock, signingSecret } = ctx;
  const storageRoot = resolve(settings.dataDir, 'oss');

  /** The file of a stored key; refuses anything that would land outside the storage folder. */
  function objectPath(key: string): string {
    const path = resolve(join(storageRoot, ...key.split('/')));
    if (!path.startsWith(storageRoot + sep)) throw new StorageError(400, 'InvalidObjectName', '文件名不合法');
    return path;
  }

  // Signatures and upload posts are counted per caller and hour; each signature stores one object.
  const perHour = { max: settings.uploadsPerHour, timeWindow: 3600 * 1000 };

  // Public: registration uploads identity photos before the user has an account. A signed-in
  // buyer is counted as the buyer, anyone else by address.
  app.get('/api/upload/oss/getPostSignature', { config: { auth: 'optional', rateLimit: perHour }, schema: { response: answerOf(postSignatureSchema) } }, async (request) => {
    const now = clock();
    const caller = callerKey(request);
    if (bytesStoredSince(db, caller, now) >= settings.uploadBytesPerDay) return fail(Codes.tooManyRequests, QUOTA_MSG);
    const grantId = randomBytes(16).toString('hex');
    issueUploadGrant(db, { grantId, caller, now, expiresAt: new Date(now.getTime() + settings.signatureTtlSeconds * 1000) });
    return ok(
      createPostSignature({
        secret: signingSecret,
        accessKeyId: settings.ossAccessKeyId,
        host: `${requestOrigin(request, settings.publicUrl)}/oss`,
        now,
        ttlSeconds: settings.signatureTtlSeconds,
        maxBytes: settings.uploadMaxBytes,
        grantId,
      }),
    );
  });

  app.post('/oss', { config: { rateLimit: perHour } }, async (request, reply) => {
    if (!request.isMultipart()) {
      return sendStorageError(reply, new StorageError(400, 'InvalidArgument', '请以 multipart/form-data 表单上传'));
    }
    const fields: Partial<Record<FormField, string>> = {};
    let refusal: StorageError | undefined;
    let stored: { key: string; status: 200 | 201 | 204 } | undefined;
    let sawFile = false;

    try {
      // Like object stores, the form fields come first and the file last; fields after the file
      // are ignored. Every part is read to the end so the client always receives the answer.
      for await (const part of request.parts()) {
        if (part.type === 'field') {
          const name = part.fieldname as FormField;
          if (!sawFile && FORM_FIELDS.includes(name) && typeof (part as MultipartValue).value === 'string') {
            fields[name] = (part as MultipartValue<string>).value;
          }
          continue;
        }
        if (sawFile || refusal) {
          part.file.resume();
          continue;
        }
        sawFile = true;
        try {
          const accepted = verifyUploadForm(fields as UploadForm, {
            secret: signingSecret,
            accessKeyId: settings.ossAccessKeyId,
            now: clock(),
          });
          if (!isAcceptedImageType(part.mimetype)) {
            throw new StorageError(400, 'InvalidArgument', '仅支持上传 PNG、JPEG、GIF、WEBP 格式的图片');
          }
          if (!isOpenGrant(db, accepted.grantId)) throw claimRefusals.spent();
          if (findUpload(db, accepted.key)) throw new StorageError(409, 'FileAlreadyExists', '同名文件已存在');
          const { bytes, truncated } = await readWhole(part);
          const limit = Math.min(accepted.maxBytes, settings.uploadMaxBytes);
          if (truncated || bytes.length > limit) {
            throw new StorageError(400, 'EntityTooLarge', `图片大小不能超过 ${formatSize(limit)}`);
          }
          if (bytes.length < accepted.minBytes) throw new StorageError(400, 'EntityTooSmall', '图片内容为空');
          const contentType = sniffImageType(bytes);
          if (!contentType) {
            throw new StorageError(400, 'InvalidArgument', '文件内容不是 PNG、JPEG、GIF 或 WEBP 图片');
          }
          const claim = claimUploadGrant(db, { grantId: accepted.grantId, sizeBytes: bytes.length, now: clock(), dailyBytes: settings.uploadBytesPerDay });
          if (claim !== 'claimed') throw claimRefusals[claim]();
          try {
            await storeObject(accepted.key, bytes, contentType);
          } catch (error) {
            releaseUploadGrant(db, accepted.grantId);
            throw error;
          }
          stored = { key: accepted.key, status: successStatus(fields.success_action_status) };
        } catch (error) {
          if (!(error instanceof StorageError)) throw error;
          refusal = error;
          part.file.resume();
        }
      }
    } catch (error) {
      if (error instanceof StorageError) return sendStorageError(reply, error);
      const status = (error as { statusCode?: number }).statusCode;
      if (typeof status === 'number' && status >= 400 && status < 500) {
        return sendStorageError(reply, new StorageError(400, 'InvalidArgument', '上传表单格式不正确'));
      }
      throw error;
    }

    if (refusal) return sendStorageError(reply, refusal);
    if (!stored) return sendStorageError(reply, new StorageError(400, 'InvalidArgument', '上传表单缺少文件'));
    return reply.code(stored.status).send();
  });

  async function storeObject(key: string, bytes: Buffer, contentType: string): Promise<void> {
    const path = objectPath(key);
    await mkdir(dirname(path), { recursive: true });
    try {
      await writeFile(path, bytes, { flag: 'wx' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') {
        throw new StorageError(409, 'FileAlreadyExists', '同名文件已存在');
      }
      // A write cut short (a full disk) leaves no part of a file behind.
      await rm(path, { force: true });
      throw error;
    }
    let recorded: boolean;
    try {
      recorded = insertUpload(db, { objectKey: key, contentType, sizeBytes: bytes.length }, clock());
    } catch (error) {
      await unlink(path);
      throw error;
    }
    if (!recorded) {
      await unlink(path);
      throw new StorageError(409, 'FileAlreadyExists', '同名文件已存在');
    }
  }

  app.get<{ Params: { '*': string } }>('/oss/*', async (request, reply) => {
    const key = request.params['*'];
    const object = findUpload(db, key);
    if (!object) return sendStorageError(reply, new StorageError(404, 'NoSuchKey', '文件不存在'));
    let handle;
    try {
      handle = await open(objectPath(key), 'r');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      request.log.warn({ key }, 'stored object missing on disk');
      return sendStorageError(reply, new StorageError(404, 'NoSuchKey', '文件不存在'));
    }
    return reply
      .header('content-type', object.contentType)
      .header('content-length', object.sizeBytes)
      .header('x-content-type-options', 'nosniff')
      // Keys are never overwritten, so a stored object never changes.
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(handle.createReadStream());
  });
};
