// Test support: a demo service on an in-memory database with the demo seed, a movable clock, a
// temporary data folder for stored uploads, and helpers to sign in and to build multipart forms.

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../app.js';
import { openDatabase, type Db } from '../db/database.js';
import { seedDatabase } from '../db/seed/index.js';
import { loadSettings, type Settings } from '../settings.js';

export const DEMO_PASSWORD = 'Test-Pass-123';

export const demo = {
  individual: { userType: 'individual', userName: '', mobile: '13800000001' },
  corp: { userType: 'business', userName: 'lumakin-corp', mobile: '13800000002' },
  sub: { userType: 'business', userName: 'lumakin-sub', mobile: '13800000003' },
} as const;

export interface TestService {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  signingSecret: Buffer;
  /** The service's current time; move it with `advance`. */
  now(): Date;
  advance(ms: number): void;
  /** The waits of slowed-down tries, in order; each passed on the clock. */
  waits: number[];
  close(): Promise<void>;
}

export interface TestServiceOptions {
  /** Keep the database in a file of the data folder, as the service does, instead of in memory. */
  databaseOnDisk?: boolean;
  /** Called with the built service before it starts, to add hooks of a test's own. */
  beforeReady?: (app: FastifyInstance) => void;
}

export async function startTestService(overrides: Partial<Settings> = {}, options: TestServiceOptions = {}): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumakin-test-'));
  const settings: Settings = {
    ...loadSettings({}),
    dataDir,
    clientDir: join(dataDir, 'no-client'),
    demoPassword: DEMO_PASSWORD,
    operatorToken: 'test-operator-token',
    // The port of the Host header that app.inject() sends by default ("localhost:80").
    port: 80,
    ...overrides,
  };
  let time = new Date('2026-03-14T09:30:00.000Z').getTime();
  const now = () => new Date(time);
  const db = openDatabase(options.databaseOnDisk ? join(dataDir, 'lumakin.sqlite') : ':memory:');
  await seedDatabase(db, { demoPassword: DEMO_PASSWORD, now: now() });
  const signingSecret = Buffer.alloc(32, 7);
  const waits: number[] = [];
  const sleep = async (ms: number) => {
    waits.push(ms);
    time += ms;
  };
  const app = await buildApp({ settings, db, signingSecret, clock: now, sleep });
  options.beforeReady?.(app);
  await app.ready();
  return {
    app,
    db,
    settings,
    signingSecret,
    now,
    advance(ms) {
      time += ms;
    },
    waits,
    async close() {
      await app.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface LoginForm {
  userType: string;
  userName?: string;
  mobile: string;
  passWord?: string;
}

/**
 * Returns the raw response, so a test can also look at a refused login. The form is spread after
 * the default password, so a `passWord` in it wins.
 */
export function postLogin(app: FastifyInstance, form: LoginForm): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { passWord: DEMO_PASSWORD, ...form },
  });
}

/** Signs in and answers the access token. */
export async function signIn(app: FastifyInstance, form: LoginForm): Promise<string> {
  const res = await postLogin(app, form);
  const body = res.json();
  // Throwing here stops a test at the failed login instead of letting it go on without a token.
  if (body.code !== '00000') throw new Error(`login failed: ${res.body}`);
  return body.data.accessToken as string;
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

export type FormPart = [name: string, value: string] | [name: string, value: Blob, filename: string];

/** Encodes parts, in order, as a multipart/form-data body. */
export async function multipartBody(parts: FormPart[]): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData();
  for (const part of parts) {
    // The tuple length tells the two kinds of part apart: three elements mean a file with its
    // name, two a plain text field.
    if (part.length === 3) form.append(part[0], part[1], part[2]);
    else form.append(part[0], part[1]);
  }
  // Building a Request makes the platform encode the form and choose the boundary. The content
  // type names that boundary, so the returned headers must be sent with this payload.
  const request = new Request('http://test.local/', { method: 'POST', body: form });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type') ?? '' },
  };
}
