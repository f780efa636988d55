// Settings of the demo service, read once from the environment at start.
//
// | Variable                | Default                      | Meaning                                                                 |
// |-------------------------|------------------------------|-------------------------------------------------------------------------|
// | `HOST`                  | `127.0.0.1`                  | address the service listens on                                          |
// | `PORT`                  | `8080`                       | port the service listens on                                             |
// | `DATA_DIR`              | `data/` of the repository    | folder of the SQLite database, the upload signing secret and the stored uploads (`oss/`) |
// | `DEMO_PASSWORD`         | `Lumakin@2026`               | password given to every seeded demo account when the database is first created |
// | `OPERATOR_TOKEN`        | empty: a random one          | value of the `X-Operator-Token` header that unlocks `/demo/operator/...` (16+ characters); empty: a random token made on first start and kept in `operator.token` of the data folder |
// | `TOKEN_TTL_HOURS`       | `168`                        | lifetime of a login token in hours (168 = one week)                     |
// | `CLIENT_DIR`            | `app/dist/` of the repository| the built client, served at `/`                                          |
// | `PUBLIC_URL`            | empty                        | origin used in addresses the service hands out (the upload host, catalogue pictures); empty: taken from each request's protocol and host (behind a proxy: the forwarded ones, from a TRUST_PROXY proxy only) |
// | `ALLOWED_HOSTS`         | empty                        | further host names (comma-separated) the service answers besides localhost, the loopback addresses, the listen address (or, listening on all interfaces, this machine's addresses) and PUBLIC_URL's host; any other Host header, or a port other than the listen port or PUBLIC_URL's, gets 400 |
// | `TRUST_PROXY`           | empty: none                  | the reverse proxies in front of the service: addresses or networks (comma-separated, `127.0.0.1`, `10.0.0.0/8`, `loopback`) or a hop count; their X-Forwarded-For/-Proto/-Host are read, everyone else's ignored |
// | `BODY_LIMIT_BYTES`      | `65536`                      | largest request body outside the upload form (`/oss` takes UPLOAD_MAX_BYTES); more gets 413 |
// | `JSON_MAX_DEPTH`        | `32`                         | deepest nesting of arrays and objects in a JSON body; deeper gets 400 before the body is parsed |
// | `REQUEST_TIMEOUT_SECONDS` | `30`                       | time a caller has to send a whole request (headers and body); a slower one is cut off with 408 |
// | `CONNECTION_TIMEOUT_SECONDS` | `30`                    | a connection on which nothing moves for this long is closed |
// | `KEEP_ALIVE_TIMEOUT_SECONDS` | `72`                    | an idle kept-alive connection is closed after this long (longer than the usual proxies keep theirs) |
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
// | `CHAT_MESSAGES_PER_DAY` | `500`                       | chat messages one caller may send per 24 hours                          |
// | `FEEDBACK_PER_MINUTE`   | `5`                          | feedback one buyer may send per minute                                  |
// | `FEEDBACK_PER_DAY`      | `50`                         | feedback one buyer may send per 24 hours                                |
// | `REVIEWS_PER_MINUTE`    | `20`                         | order line reviews one buyer may write per minute                       |
// | `REVIEWS_PER_DAY`       | `300`                        | order line reviews one buyer may write per 24 hours                     |
// | `FAVOURITES_PER_MINUTE` | `200`                        | favourites and followed shops one buyer may save or remove per minute   |
// | `FAVOURITES_PER_DAY`    | `2000`                       | the same per 24 hours                                                   |
// | `CART_WRITES_PER_MINUTE` | `300`                       | cart changes one buyer may make per minute (adding, quantities, removing, the figures of the ticked lines, buy now) |
// | `CART_WRITES_PER_DAY`   | `5000`                       | the same per 24 hours                                                   |
// | `CART_MAX_LINES`        | `120`                        | most lines (products in one variant) one cart may hold                  |
// | `AFTER_SALES_PER_MINUTE` | `10`                        | after-sales requests and intervention requests one buyer may file per minute |
// | `AFTER_SALES_PER_DAY`   | `100`                        | the same per 24 hours                                                   |
// | `BANNER_CLICKS_PER_MINUTE` | `30`                      | banner taps counted per caller (the signed-in buyer, else the address) per minute |
// | `BANNER_CLICKS_PER_DAY` | `500`                        | the same per 24 hours                                                   |
// | `ORDERS_PER_MINUTE`     | `30`                         | order submissions and payments opened one buyer may make per minute     |
// | `ORDERS_PER_DAY`        | `300`                        | the same per 24 hours                                                   |
// | `SUB_ACCOUNTS_PER_MINUTE` | `10`                       | sub-accounts one enterprise main account may add or remove per minute   |
// | `SUB_ACCOUNTS_PER_DAY`  | `100`                        | the same per 24 hours                                                   |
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

import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  demoPassword: string;
  /** OPERATOR_TOKEN; empty when not set, until main.ts puts the data folder's own token in. */
  operatorToken: string;
  tokenTtlHours: number;
  clientDir: string;
  /** Origin without a trailing slash, or '' to derive it from the request. */
  publicUrl: string;
  /** Further host names the service answers (lower case). */
  allowedHosts: string[];
  /** The proxies whose forwarding headers are read: none, a hop count, or addresses and networks. */
  trustProxy: TrustProxy;
  bodyLimitBytes: number;
  jsonMaxDepth: number;
  requestTimeoutSeconds: number;
  connectionTimeoutSeconds: number;
  keepAliveTimeoutSeconds: number;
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
  chatMessagesPerDay: number;
  /** Per-caller rates (per minute) and caps (per 24 hours) of the writes a caller can repeat. */
  feedbackPerMinute: number;
  feedbackPerDay: number;
  reviewsPerMinute: number;
  reviewsPerDay: number;
  favouritesPerMinute: number;
  favouritesPerDay: number;
  cartWritesPerMinute: number;
  cartWritesPerDay: number;
  /** Most lines one cart may hold. */
  cartMaxLines: number;
  afterSalesPerMinute: number;
  afterSalesPerDay: number;
  bannerClicksPerMinute: number;
  bannerClicksPerDay: number;
  ordersPerMinute: number;
  ordersPerDay: number;
  subAccountsPerMinute: number;
  subAccountsPerDay: number;
  /** Origins outside this service that the built client talks to, frames or loads images from. */
  clientOrigins: ClientOrigins;
}

/** What the client's build settings point at outside this service (origins, or bare host names for frames). */
export interface ClientOrigins {
  connect: string[];
  images: string[];
  frame: string[];
}

/** No proxy is trusted (false), the nearest `hops` are, or those at the given addresses and networks. */
export type TrustProxy = false | { hops: number } | { addresses: string[] };

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

const serverDir = fileURLToPath(new URL('..', import.meta.url));

type Env = Record<string, string | undefined>;

export class SettingsError extends Error {}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

/**
 * A password or token: blanks around it are dropped, as the client and HTTP headers drop them.
 * `optional`: unset stays empty (the caller supplies one of its own).
 */
function secret(env: Env, name: string, fallback: string, minLength: number, optional = false): string {
  const value = text(env, name, fallback);
  if (optional && value === '') return '';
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

/** The shortest operator token the service accepts (a generated one is longer). */
export const OPERATOR_TOKEN_MIN_LENGTH = 16;

/**
 * The proxies in front of the service. Named proxies are checked against the address each
 * connection comes from; a hop count trusts whatever connects, so it suits only a service that
 * nothing reaches except through those proxies.
 */
function trustProxy(env: Env, name: string): TrustProxy {
  const raw = text(env, name, '');
  if (raw === '' || /^(?:off|false|0)$/i.test(raw)) return false;
  if (/^[0-9]+$/.test(raw)) return { hops: wholeNumber(env, name, 0, 1, 10) };
  const addresses = raw
    .split(',')
    .map((item) => item.trim().toLowerCase())
    .filter(Boolean);
  for (const item of addresses) {
    const [address, bits, extra] = item.split('/');
    const family = isIP(address ?? '');
    const named = ['loopback', 'linklocal', 'uniquelocal'].includes(item);
    const prefixOk = bits === undefined || (/^[0-9]{1,3}$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32));
    if (!named && (family === 0 || !prefixOk || extra !== undefined)) {
      throw new SettingsError(`设置 ${name} 无效：应为代理的地址或网段（以逗号分隔，如 127.0.0.1、10.0.0.0/8、loopback）或代理的层数，实际为 "${item}"`);
    }
  }
  return { addresses };
}

export function loadSettings(env: Env = process.env): Settings {
  const host = text(env, 'HOST', '127.0.0.1');
  // Empty: main.ts makes a random token of its own (operatorToken.ts); there is no built-in one.
  const operatorToken = secret(env, 'OPERATOR_TOKEN', '', OPERATOR_TOKEN_MIN_LENGTH, true);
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
    trustProxy: trustProxy(env, 'TRUST_PROXY'),
    // The largest body the client sends (a checkout of 200 lines) is under 20 KB.
    bodyLimitBytes: wholeNumber(env, 'BODY_LIMIT_BYTES', 64 * 1024, 1024, 100 * 1024 * 1024),
    jsonMaxDepth: wholeNumber(env, 'JSON_MAX_DEPTH', 32, 4, 1000),
    requestTimeoutSeconds: wholeNumber(env, 'REQUEST_TIMEOUT_SECONDS', 30, 1, 3600),
    connectionTimeoutSeconds: wholeNumber(env, 'CONNECTION_TIMEOUT_SECONDS', 30, 1, 3600),
    keepAliveTimeoutSeconds: wholeNumber(env, 'KEEP_ALIVE_TIMEOUT_SECONDS', 72, 1, 3600),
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
    chatMessagesPerDay: wholeNumber(env, 'CHAT_MESSAGES_PER_DAY', 500, 1, 1_000_000),
    feedbackPerMinute: wholeNumber(env, 'FEEDBACK_PER_MINUTE', 5, 1, 10_000),
    feedbackPerDay: wholeNumber(env, 'FEEDBACK_PER_DAY', 50, 1, 1_000_000),
    reviewsPerMinute: wholeNumber(env, 'REVIEWS_PER_MINUTE', 20, 1, 10_000),
    reviewsPerDay: wholeNumber(env, 'REVIEWS_PER_DAY', 300, 1, 1_000_000),
    favouritesPerMinute: wholeNumber(env, 'FAVOURITES_PER_MINUTE', 200, 1, 10_000),
    favouritesPerDay: wholeNumber(env, 'FAVOURITES_PER_DAY', 2000, 1, 1_000_000),
    cartWritesPerMinute: wholeNumber(env, 'CART_WRITES_PER_MINUTE', 300, 1, 10_000),
    cartWritesPerDay: wholeNumber(env, 'CART_WRITES_PER_DAY', 5000, 1, 1_000_000),
    // A cart is settled in one request, which names at most 200 lines.
    cartMaxLines: wholeNumber(env, 'CART_MAX_LINES', 120, 1, 200),
    afterSalesPerMinute: wholeNumber(env, 'AFTER_SALES_PER_MINUTE', 10, 1, 10_000),
    afterSalesPerDay: wholeNumber(env, 'AFTER_SALES_PER_DAY', 100, 1, 1_000_000),
    bannerClicksPerMinute: wholeNumber(env, 'BANNER_CLICKS_PER_MINUTE', 30, 1, 10_000),
    bannerClicksPerDay: wholeNumber(env, 'BANNER_CLICKS_PER_DAY', 500, 1, 1_000_000),
    ordersPerMinute: wholeNumber(env, 'ORDERS_PER_MINUTE', 30, 1, 10_000),
    ordersPerDay: wholeNumber(env, 'ORDERS_PER_DAY', 300, 1, 1_000_000),
    subAccountsPerMinute: wholeNumber(env, 'SUB_ACCOUNTS_PER_MINUTE', 10, 1, 10_000),
    subAccountsPerDay: wholeNumber(env, 'SUB_ACCOUNTS_PER_DAY', 100, 1, 1_000_000),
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
