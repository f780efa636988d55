// Settings of the demo service, read once from the environment at start.
//
// | Variable                | Default                      | Meaning                                                                 |
// |-------------------------|------------------------------|-------------------------------------------------------------------------|
// | `HOST`                  | `127.0.0.1`                  | address the service listens on                                          |
// | `PORT`                  | `8080`                       | port the service listens on                                             |
// | `DATA_DIR`              | `data/` of the repository    | folder of the SQLite database, the upload signing secret and the stored uploads (`oss/`) |
// | `DEMO_PASSWORD`         | `Lumakin@2026`               | password given to every seeded demo account when the database is first created |
// | `OPERATOR_TOKEN`        | `operator-demo-token`        | value of the `X-Operator-Token` header that unlocks `/demo/operator/...`; a service listening beyond the loopback needs one of its own (16+ characters) |
// | `TOKEN_TTL_HOURS`       | `168`                        | lifetime of a login token in hours (168 = one week)                     |
// | `CLIENT_DIR`            | `app/dist/` of the repository| the built client, served at `/`                                          |
// | `PUBLIC_URL`            | empty                        | origin used in addresses the service hands out (the upload host, catalogue pictures); empty: taken from each request's protocol and host |
// | `ALLOWED_HOSTS`         | empty                        | without PUBLIC_URL, further host names (comma-separated) the service answers besides localhost, the loopback addresses and the listen address (or, listening on all interfaces, this machine's addresses); any other Host header gets 400 |
// | `UPLOAD_MAX_BYTES`      | `5242880` (5 MiB)            | largest image accepted by the object storage                            |
// | `SIGNATURE_TTL_SECONDS` | `600`                        | lifetime of an upload signature                                         |
// | `OSS_ACCESS_KEY_ID`     | `demo-access-key`            | access key id that upload signatures are issued for                     |
// | `LOG_LEVEL`             | `warn`                       | service log level: fatal, error, warn, info, debug, trace or silent (tokens and passwords are never logged) |
// | `PAY_TIMEOUT_MINUTES`   | `30`                         | how long a submitted order may stay unpaid before it expires and its stock is released |
// | `MAX_UNPAID_ORDERS`     | `10`                         | most unpaid orders one buyer may hold at once; a checkout that would go past it is refused |
// | `MAX_UNPAID_PIECES`     | `1000`                       | most pieces one buyer may hold in unpaid orders at once; a checkout that would go past it is refused |
// | `SMS_CODE_TTL_SECONDS`  | `300`                        | lifetime of an SMS verification code                                    |
// | `CHAT_APP_KEY`          | `0123456789abcdef0123456789abcdef` | app key (32 hexadecimal characters) the customer-service chat accepts; the client's default |
// | `CHAT_TICKET_TTL_SECONDS` | `1800`                     | lifetime of the chat ticket a signed-in buyer gets for the customer-service chat; it ends sooner with its login |
// | `CHAT_MESSAGES_PER_MINUTE` | `20`                      | chat messages one caller (a buyer, or a visitor's address) may send per minute |
// | `CHAT_VISITORS_PER_HOUR` | `10`                        | new visitor identities of the chat one address may get per hour         |
// | `PAY_PAGE_ORIGINS`      | empty                        | origins (comma-separated) of the payment provider's pages, which the client frames; the demo's own provider page needs none |
// | `VITE_API_BASE`, `VITE_CHAT_URL`, `VITE_AGREEMENT_URL`, `VITE_PRIVACY_URL`, `VITE_WEBVIEW_HOSTS` | empty | the client's build settings: when the client is built to reach other hosts, their origins are allowed by the client's content security policy |
// | `LOGIN_MAX_FAILURES`    | `5`                          | wrong passwords (or SMS codes) for one account (or number) from one caller address within the failure window before that caller is locked out of it |
// | `LOGIN_MAX_CALLER_FAILURES` | `20`                     | wrong passwords (or SMS codes) from one caller address, whatever accounts it tries, before it is locked |
// | `LOGIN_FAILURE_WINDOW_MINUTES` | `15`                  | how long a failure counts towards a lock or a slow-down                  |
// | `LOGIN_LOCK_MINUTES`    | `15`                         | length of the first lock; each further lock within a day lasts twice as long, up to a day |
// | `LOGIN_SLOW_AFTER_FAILURES` | `10`                     | wrong passwords (or SMS codes) for one account (or number) from all callers within the window after which every try on it waits (1 s, doubling); an account is never locked for everyone |
// | `LOGIN_SLOW_MAX_SECONDS` | `4`                         | longest such wait (0: none)                                             |
// | `SMS_PER_NUMBER_HOUR`   | `5`                          | SMS codes one number may be sent per hour at one caller address's request |
// | `SMS_PER_NUMBER_DAY`    | `10`                         | the same per 24 hours                                                   |
// | `SMS_NUMBER_CAP_HOUR`   | `20`                         | SMS codes one number may be sent per hour, whoever asks                 |
// | `SMS_NUMBER_CAP_DAY`    | `40`                         | the same per 24 hours                                                   |
// | `SMS_PER_CALLER_HOUR`   | `10`                         | SMS codes one caller address may have sent (to any numbers) per hour    |
// | `SMS_PER_CALLER_DAY`    | `20`                         | the same per 24 hours                                                   |
// | `REGISTER_TAKEN_PER_HOUR` | `10`                       | answers that a login account or number is taken one caller address may get per hour; then its registrations are refused until the hour has passed |
// | `APPLICATIONS_PER_CALLER_HOUR` | `3`                   | registration applications one caller address may file per hour          |
// | `APPLICATIONS_PER_CALLER_DAY` | `10`                   | the same per 24 hours                                                   |
// | `APPLICATION_KEEP_DAYS` | `7`                          | days an application waits for review before it is dropped and its login account and number come free |
// | `UPLOADS_PER_HOUR`      | `60`                         | upload signatures per caller (the signed-in buyer, else the address) and upload posts per address, each per hour |
// | `UPLOAD_BYTES_PER_DAY`  | `52428800` (50 MiB)          | total size of the images one caller may store per 24 hours             |
//
// Relative folders given in the environment are taken from the current working directory; the
// defaults are fixed relative to the server folder, so they do not depend on where the process starts.

import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  demoPassword: string;
  operatorToken: string;
  tokenTtlHours: number;
  clientDir: string;
  /** Origin without a trailing slash, or '' to derive it from the request. */
  publicUrl: string;
  /** Further host names the service answers when it takes its addresses from the request (lower case). */
  allowedHosts: string[];
  uploadMaxBytes: number;
  signatureTtlSeconds: number;
  ossAccessKeyId: string;
  logLevel: LogLevel;
  payTimeoutMinutes: number;
  /** Most unpaid orders one buyer may hold at once. */
  maxUnpaidOrders: number;
  /** Most pieces one buyer may hold in unpaid orders at once. */
  maxUnpaidPieces: number;
  smsCodeTtlSeconds: number;
  chatAppKey: string;
  loginMaxFailures: number;
  loginMaxCallerFailures: number;
  loginFailureWindowMinutes: number;
  loginLockMinutes: number;
  loginSlowAfterFailures: number;
  loginSlowMaxSeconds: number;
  smsPerNumberHour: number;
  smsPerNumberDay: number;
  smsNumberCapHour: number;
  smsNumberCapDay: number;
  registerTakenPerHour: number;
  applicationsPerCallerHour: number;
  applicationsPerCallerDay: number;
  applicationKeepDays: number;
  smsPerCallerHour: number;
  smsPerCallerDay: number;
  uploadsPerHour: number;
  uploadBytesPerDay: number;
  chatTicketTtlSeconds: number;
  chatMessagesPerMinute: number;
  chatVisitorsPerHour: number;
  /** Origins outside this service that the built client talks to, frames or loads images from. */
  clientOrigins: ClientOrigins;
}

/** What the client's build settings point at outside this service (origins, or bare host names for frames). */
export interface ClientOrigins {
  connect: string[];
  images: string[];
  frame: string[];
}

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

const serverDir = fileURLToPath(new URL('..', import.meta.url));

type Env = Record<string, string | undefined>;

export class SettingsError extends Error {}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

/** A password or token: blanks around it are dropped, as the client and HTTP headers drop them. */
function secret(env: Env, name: string, fallback: string, minLength: number): string {
  const value = text(env, name, fallback);
  if (value.length < minLength) {
    throw new SettingsError(`设置 ${name} 无效：至少需要 ${minLength} 个字符`);
  }
  return value;
}

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw.trim());
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingsError(`设置 ${name} 无效：应为 ${min} 到 ${max} 之间的整数，实际为 "${raw}"`);
  }
  return value;
}

function folder(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? fallback : resolve(raw.trim());
}

/** Host names or IP addresses, comma-separated; an IPv6 address is written in brackets. */
function hostList(env: Env, name: string): string[] {
  const hosts = text(env, name, '')
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter(Boolean);
  for (const host of hosts) {
    if (!/^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)*[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$|^\[[0-9a-f:.]+\]$/.test(host)) {
      throw new SettingsError(`设置 ${name} 无效：应为以逗号分隔的主机名（不含端口），实际为 "${host}"`);
    }
  }
  return hosts;
}

function origin(env: Env, name: string): string {
  const raw = text(env, name, '');
  if (raw === '') return '';
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`设置 ${name} 无效：应为 http(s) 地址，实际为 "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`设置 ${name} 无效：应为 http(s) 地址，实际为 "${raw}"`);
  }
  return url.origin;
}

function hexKey(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  if (!/^[0-9a-fA-F]{32}$/.test(value)) {
    throw new SettingsError(`设置 ${name} 无效：应为 32 位十六进制字符`);
  }
  return value;
}

function logLevel(env: Env, name: string, fallback: LogLevel): LogLevel {
  const raw = text(env, name, fallback).toLowerCase();
  if (!(logLevels as readonly string[]).includes(raw)) {
    throw new SettingsError(`设置 ${name} 无效：应为 ${logLevels.join('、')} 之一，实际为 "${env[name]}"`);
  }
  return raw as LogLevel;
}

function originList(env: Env, name: string): string[] {
  return text(env, name, '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)
    .map((item) => origin({ [name]: item }, name));
}

/**
 * The origins of the client's build settings that point away from this service. Relative
 * addresses (the defaults) stay on the client's own origin and add nothing.
 */
function clientOrigins(env: Env): ClientOrigins {
  const originOf = (name: string): string[] => {
    const raw = text(env, name, '');
    if (!/^https?:\/\//i.test(raw)) return [];
    return [origin(env, name)];
  };
  return {
    // The chat host is asked for tickets and unread counts too.
    connect: [...new Set([...originOf('VITE_API_BASE'), ...originOf('VITE_CHAT_URL')])],
    // Pictures and stored images come with the API's answers.
    images: originOf('VITE_API_BASE'),
    frame: [
      ...originOf('VITE_CHAT_URL'),
      ...originOf('VITE_AGREEMENT_URL'),
      ...originOf('VITE_PRIVACY_URL'),
      ...originList(env, 'PAY_PAGE_ORIGINS'),
      // Host names (with a port, maybe) as the web view takes them; anything else could widen the
      // policy (a "*" or a scheme alone), so it is left out.
      ...text(env, 'VITE_WEBVIEW_HOSTS', '')
        .split(',')
        .map((host) => host.trim().toLowerCase())
        .filter((host) => /^[a-z0-9](?:[a-z0-9.-]*[a-z0-9])?(?::[0-9]{1,5})?$/.test(host)),
    ],
  };
}

/** Whether the service is reachable from this machine only. */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || host === '[::1]' || host.startsWith('127.');
}

const BUILT_IN_OPERATOR_TOKEN = 'operator-demo-token';

export function loadSettings(env: Env = process.env): Settings {
  const host = text(env, 'HOST', '127.0.0.1');
  const operatorToken = secret(env, 'OPERATOR_TOKEN', BUILT_IN_OPERATOR_TOKEN, isLoopback(host) ? 8 : 16);
  // The built-in operator token is written in this repository's README: it may unlock the operator
  // actions only for a service that nobody else can reach.
  if (!isLoopback(host) && operatorToken === BUILT_IN_OPERATOR_TOKEN) {
    throw new SettingsError(`设置 OPERATOR_TOKEN 无效：服务监听 ${host}，可从其他设备访问，请设置自己的运营口令（至少 16 个字符）`);
  }
  return {
    host,
    port: wholeNumber(env, 'PORT', 8080, 0, 65535),
    dataDir: folder(env, 'DATA_DIR', resolve(serverDir, '../data')),
    // The client accepts passwords of six characters or more.
    demoPassword: secret(env, 'DEMO_PASSWORD', 'Lumakin@2026', 6),
    operatorToken,
    tokenTtlHours: wholeNumber(env, 'TOKEN_TTL_HOURS', 168, 1, 24 * 365),
    clientDir: folder(env, 'CLIENT_DIR', resolve(serverDir, '../app/dist')),
    publicUrl: origin(env, 'PUBLIC_URL'),
    allowedHosts: hostList(env, 'ALLOWED_HOSTS'),
    uploadMaxBytes: wholeNumber(env, 'UPLOAD_MAX_BYTES', 5 * 1024 * 1024, 1, 100 * 1024 * 1024),
    signatureTtlSeconds: wholeNumber(env, 'SIGNATURE_TTL_SECONDS', 600, 1, 24 * 3600),
    ossAccessKeyId: text(env, 'OSS_ACCESS_KEY_ID', 'demo-access-key'),
    logLevel: logLevel(env, 'LOG_LEVEL', 'warn'),
    payTimeoutMinutes: wholeNumber(env, 'PAY_TIMEOUT_MINUTES', 30, 1, 7 * 24 * 60),
    maxUnpaidOrders: wholeNumber(env, 'MAX_UNPAID_ORDERS', 10, 1, 10_000),
    maxUnpaidPieces: wholeNumber(env, 'MAX_UNPAID_PIECES', 1000, 1, 10_000_000),
    // Must outlast the client's 60-second resend countdown.
    smsCodeTtlSeconds: wholeNumber(env, 'SMS_CODE_TTL_SECONDS', 300, 60, 24 * 3600),
    chatAppKey: hexKey(env, 'CHAT_APP_KEY', '0123456789abcdef0123456789abcdef'),
    chatTicketTtlSeconds: wholeNumber(env, 'CHAT_TICKET_TTL_SECONDS', 1800, 60, 24 * 3600),
    chatMessagesPerMinute: wholeNumber(env, 'CHAT_MESSAGES_PER_MINUTE', 20, 1, 10_000),
    chatVisitorsPerHour: wholeNumber(env, 'CHAT_VISITORS_PER_HOUR', 10, 1, 100_000),
    clientOrigins: clientOrigins(env),
    loginMaxFailures: wholeNumber(env, 'LOGIN_MAX_FAILURES', 5, 1, 1000),
    loginMaxCallerFailures: wholeNumber(env, 'LOGIN_MAX_CALLER_FAILURES', 20, 1, 100_000),
    loginFailureWindowMinutes: wholeNumber(env, 'LOGIN_FAILURE_WINDOW_MINUTES', 15, 1, 24 * 60),
    loginLockMinutes: wholeNumber(env, 'LOGIN_LOCK_MINUTES', 15, 1, 24 * 60),
    smsPerNumberHour: wholeNumber(env, 'SMS_PER_NUMBER_HOUR', 5, 1, 1000),
    smsPerNumberDay: wholeNumber(env, 'SMS_PER_NUMBER_DAY', 10, 1, 10_000),
    smsNumberCapHour: wholeNumber(env, 'SMS_NUMBER_CAP_HOUR', 20, 1, 1000),
    smsNumberCapDay: wholeNumber(env, 'SMS_NUMBER_CAP_DAY', 40, 1, 10_000),
    loginSlowAfterFailures: wholeNumber(env, 'LOGIN_SLOW_AFTER_FAILURES', 10, 1, 100_000),
    loginSlowMaxSeconds: wholeNumber(env, 'LOGIN_SLOW_MAX_SECONDS', 4, 0, 60),
    registerTakenPerHour: wholeNumber(env, 'REGISTER_TAKEN_PER_HOUR', 10, 1, 100_000),
    applicationsPerCallerHour: wholeNumber(env, 'APPLICATIONS_PER_CALLER_HOUR', 3, 1, 100_000),
    applicationsPerCallerDay: wholeNumber(env, 'APPLICATIONS_PER_CALLER_DAY', 10, 1, 1_000_000),
    applicationKeepDays: wholeNumber(env, 'APPLICATION_KEEP_DAYS', 7, 1, 3650),
    smsPerCallerHour: wholeNumber(env, 'SMS_PER_CALLER_HOUR', 10, 1, 100_000),
    smsPerCallerDay: wholeNumber(env, 'SMS_PER_CALLER_DAY', 20, 1, 1_000_000),
    uploadsPerHour: wholeNumber(env, 'UPLOADS_PER_HOUR', 60, 1, 100_000),
    uploadBytesPerDay: wholeNumber(env, 'UPLOAD_BYTES_PER_DAY', 50 * 1024 * 1024, 1, 100 * 1024 * 1024 * 1024),
  };
}
