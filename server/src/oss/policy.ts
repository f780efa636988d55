// Signed upload policies for the object storage in miniature. They follow the form-upload scheme
// of common object stores: the service hands out a base64 JSON policy (expiry, key prefix, size
// range) and its HMAC-SHA1 signature; the storage accepts a form only when the policy carries a
// valid signature and the upload meets every condition of the policy. Each policy names a grant
// of its own (a random id), which the storage spends on the first object stored with it.

import { createHmac } from 'node:crypto';
import { localDate } from '../clock.js';
import { secretsEqual } from '../security/secrets.js';

export interface PostSignature {
  host: string;
  dir: string;
  policy: string;
  signature: string;
  OSSAccessKeyId: string;
}

export interface SignOptions {
  secret: Buffer;
  accessKeyId: string;
  /** Upload address: the service's origin followed by /oss. */
  host: string;
  now: Date;
  ttlSeconds: number;
  maxBytes: number;
  /** The random id of the grant the policy names. */
  grantId: string;
}

type Condition = ['starts-with', '$key', string] | ['content-length-range', number, number];

interface PolicyDocument {
  expiration: string;
  conditions: Condition[];
  grant: string;
}

const GRANT_PATTERN = /^[0-9a-f]{32}$/;

/** The folder part of a key we hand out: "uploads/2026-12-23/". */
const DIR_PATTERN = /^uploads\/\d{4}-\d{2}-\d{2}\/$/;
/** The name after the folder: a plain file name with at most one plain extension. */
const NAME_PATTERN = /^[A-Za-z0-9_-]+(\.[A-Za-z0-9]+)?$/;
const MAX_KEY_LENGTH = 200;

export function signPolicy(secret: Buffer, policy: string): string {
  return createHmac('sha1', secret).update(policy, 'utf8').digest('base64');
}

export function createPostSignature(options: SignOptions): PostSignature {
  const dir = `uploads/${localDate(options.now)}/`;
  const document: PolicyDocument = {
    expiration: new Date(options.now.getTime() + options.ttlSeconds * 1000).toISOString(),
    conditions: [
      ['content-length-range', 0, options.maxBytes],
      ['starts-with', '$key', dir],
    ],
    grant: options.grantId,
  };
  const policy = Buffer.from(JSON.stringify(document), 'utf8').toString('base64');
  return {
    host: options.host,
    dir,
    policy,
    signature: signPolicy(options.secret, policy),
    OSSAccessKeyId: options.accessKeyId,
  };
}

export class StorageError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'StorageError';
  }
}

export interface UploadForm {
  key?: string;
  OSSAccessKeyId?: string;
  policy?: string;
  signature?: string;
}

export interface AcceptedForm {
  key: string;
  grantId: string;
  minBytes: number;
  maxBytes: number;
}

export interface VerifyOptions {
  secret: Buffer;
  accessKeyId: string;
  now: Date;
}

function parsePolicy(policy: string): PolicyDocument | undefined {
  try {
    const value: unknown = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'));
    if (typeof value !== 'object' || value === null) return undefined;
    const { expiration, conditions, grant } = value as Record<string, unknown>;
    if (typeof expiration !== 'string' || !Array.isArray(conditions)) return undefined;
    if (typeof grant !== 'string' || !GRANT_PATTERN.test(grant)) return undefined;
    return { expiration, conditions: conditions as Condition[], grant };
  } catch {
    return undefined;
  }
}

/**
 * Checks the form fields that come before the file. Throws a StorageError naming the first
 * problem; answers the key and the size range the file must meet.
 */
export function verifyUploadForm(form: UploadForm, options: VerifyOptions): AcceptedForm {
  for (const field of ['key', 'OSSAccessKeyId', 'policy', 'signature'] as const) {
    if (!form[field]) throw new StorageError(400, 'InvalidArgument', `上传表单缺少字段 ${field}`);
  }
  const { key, OSSAccessKeyId, policy, signature } = form as Required<UploadForm>;

  if (OSSAccessKeyId !== options.accessKeyId) {
    throw new StorageError(403, 'InvalidAccessKeyId', '上传凭证无效（访问密钥不存在）');
  }
  if (!secretsEqual(signature, signPolicy(options.secret, policy))) {
    throw new StorageError(403, 'SignatureDoesNotMatch', '上传凭证签名不正确');
  }

  const document = parsePolicy(policy);
  const expiresAt = document ? Date.parse(document.expiration) : NaN;
  if (!document || Number.isNaN(expiresAt)) {
    throw new StorageError(400, 'InvalidPolicyDocument', '上传凭证格式不正确');
  }
  if (expiresAt <= options.now.getTime()) {
    throw new StorageError(403, 'AccessDenied', '上传凭证已过期，请重新上传');
  }

  let dir: string | undefined;
  let range: [number, number] | undefined;
  for (const condition of document.conditions) {
    if (Array.isArray(condition) && condition[0] === 'starts-with' && condition[1] === '$key') {
      dir = String(condition[2]);
    } else if (Array.isArray(condition) && condition[0] === 'content-length-range') {
      range = [Number(condition[1]), Number(condition[2])];
    } else {
      // Only policies of the form this service signs are honoured.
      throw new StorageError(400, 'InvalidPolicyDocument', '上传凭证包含不支持的条件');
    }
  }
  if (dir === undefined || !DIR_PATTERN.test(dir) || range === undefined || !range.every(Number.isInteger)) {
    throw new StorageError(400, 'InvalidPolicyDocument', '上传凭证格式不正确');
  }

  if (!key.startsWith(dir)) {
    throw new StorageError(403, 'AccessDenied', '文件路径不在上传凭证允许的目录内');
  }
  if (key.length > MAX_KEY_LENGTH || !NAME_PATTERN.test(key.slice(dir.length))) {
    throw new StorageError(400, 'InvalidObjectName', '文件名不合法，只能包含字母、数字、"-" 和 "_"，以及一个扩展名');
  }
  return { key, grantId: document.grant, minBytes: range[0], maxBytes: range[1] };
}
