/*
 * Checks how loadSettings turns environment variables into the typed settings object, and which
 * values make it throw. Each case passes its own small object in place of process.env, so the
 * shell that runs the tests cannot change the result and no case leaves state for another. The
 * first cases compare results: all defaults, the origins derived from client build settings, and
 * overrides. The tables after them feed in one bad value at a time, then cover the operator token
 * and the proxy setting, whose empty values have a meaning of their own.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings.js';

/**
 * Two levels up from server/src is the repository root. The loader reaches the same folder from
 * its own module location, so the expected default paths hold whatever directory the tests start
 * in.
 */
const repoDir = join(import.meta.dirname, '..', '..');

describe('loadSettings', () => {
  it('should use the documented defaults when the environment sets nothing', () => {
    // The whole object is compared, so a setting added to the loader fails here until its default
    // is listed too.
    expect(loadSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      dataDir: join(repoDir, 'data'),
      demoPassword: 'Lumakin@2026',
      operatorToken: '',
      tokenTtlHours: 168,
      clientDir: join(repoDir, 'app', 'dist'),
      publicUrl: '',
      allowedHosts: [],
      trustProxy: false,
      bodyLimitBytes: 65536,
      jsonMaxDepth: 32,
      requestTimeoutSeconds: 30,
      connectionTimeoutSeconds: 30,
      keepAliveTimeoutSeconds: 72,
      uploadMaxBytes: 5 * 1024 * 1024,
      signatureTtlSeconds: 600,
      ossAccessKeyId: 'demo-access-key',
      logLevel: 'warn',
      payTimeoutMinutes: 30,
      maxUnpaidOrders: 10,
      maxUnpaidPieces: 1000,
      smsCodeTtlSeconds: 300,
      chatAppKey: '0123456789abcdef0123456789abcdef',
      loginMaxFailures: 5,
      loginMaxCallerFailures: 20,
      loginFailureWindowMinutes: 15,
      loginLockMinutes: 15,
      loginSlowAfterFailures: 10,
      loginSlowMaxSeconds: 4,
      smsPerNumberHour: 5,
      smsPerNumberDay: 10,
      smsNumberCapHour: 20,
      smsNumberCapDay: 40,
      registerTakenPerHour: 10,
      applicationsPerCallerHour: 3,
      applicationsPerCallerDay: 10,
      applicationKeepDays: 7,
      smsPerCallerHour: 10,
      smsPerCallerDay: 20,
      uploadsPerHour: 60,
      uploadBytesPerDay: 50 * 1024 * 1024,
      chatTicketTtlSeconds: 1800,
      chatMessagesPerMinute: 20,
      chatVisitorsPerHour: 10,
      chatMessagesPerDay: 500,
      feedbackPerMinute: 5,
      feedbackPerDay: 50,
      reviewsPerMinute: 20,
      reviewsPerDay: 300,
      favouritesPerMinute: 200,
      favouritesPerDay: 2000,
      cartWritesPerMinute: 300,
      cartWritesPerDay: 5000,
      cartMaxLines: 120,
      afterSalesPerMinute: 10,
      afterSalesPerDay: 100,
      bannerClicksPerMinute: 30,
      bannerClicksPerDay: 500,
      ordersPerMinute: 30,
      ordersPerDay: 300,
      subAccountsPerMinute: 10,
      subAccountsPerDay: 100,
      clientOrigins: { connect: [], images: [], frame: [] },
    });
  });

  it('should allow only the origins of the client build settings that point to other hosts', () => {
    // The chat address is relative, so it should add no origin to connect or frame. The others
    // carry paths, a port or unusable entries to show what is stripped, kept or dropped.
    const settings = loadSettings({
      VITE_API_BASE: 'https://api.example.com/base/',
      VITE_CHAT_URL: '/demo/chat',
      VITE_AGREEMENT_URL: 'https://docs.example.com/agreement.html',
      VITE_WEBVIEW_HOSTS: 'help.example.com, pay.example.com:8443, *, javascript:',
      PAY_PAGE_ORIGINS: 'https://cashier.example.com/pay, https://wallet.example.net',
    });

    expect(settings.clientOrigins).toEqual({
      connect: ['https://api.example.com'],
      images: ['https://api.example.com'],
      frame: ['https://docs.example.com', 'https://cashier.example.com', 'https://wallet.example.net', 'help.example.com', 'pay.example.com:8443'],
    });
  });

  it('should take values from the environment when they are set', () => {
    // Several values sit on an edge: the password has blanks outside and inside, the host list
    // mixes case and ends in a comma, and 200 is the highest cart limit accepted.
    const settings = loadSettings({
      HOST: '0.0.0.0',
      PORT: '9000',
      DATA_DIR: '/var/lib/lumakin',
      DEMO_PASSWORD: ' spaced pass ',
      OPERATOR_TOKEN: 'my-operator-token',
      TOKEN_TTL_HOURS: '2',
      PUBLIC_URL: 'https://shop.example.com/',
      ALLOWED_HOSTS: ' Shop.LAN, 192.168.1.20 ,[fe80::1],',
      UPLOAD_MAX_BYTES: '1024',
      PAY_TIMEOUT_MINUTES: '15',
      MAX_UNPAID_ORDERS: '3',
      MAX_UNPAID_PIECES: '50',
      SMS_CODE_TTL_SECONDS: '120',
      CHAT_APP_KEY: 'ABCDEF0123456789abcdef0123456789',
      FEEDBACK_PER_DAY: '7',
      CART_MAX_LINES: '200',
    });

    // Only the listed keys are compared here; the remaining settings keep their defaults. Host
    // names are lower-cased, but the hexadecimal chat key keeps its case.
    expect(settings).toMatchObject({
      host: '0.0.0.0',
      port: 9000,
      dataDir: '/var/lib/lumakin',
      demoPassword: 'spaced pass',
      operatorToken: 'my-operator-token',
      tokenTtlHours: 2,
      publicUrl: 'https://shop.example.com',
      allowedHosts: ['shop.lan', '192.168.1.20', '[fe80::1]'],
      uploadMaxBytes: 1024,
      payTimeoutMinutes: 15,
      maxUnpaidOrders: 3,
      maxUnpaidPieces: 50,
      smsCodeTtlSeconds: 120,
      chatAppKey: 'ABCDEF0123456789abcdef0123456789',
      feedbackPerDay: 7,
      cartMaxLines: 200,
    });
  });

  // Each row breaks one rule. Numbers fail by not parsing, by having a fraction or by leaving
  // their range: 70000 exceeds 65535, and 30 seconds is below the minimum of 60 for an SMS code.
  // The two chat keys fail differently: one has 31 characters, the other has 32 but starts with
  // "g". One bad entry rejects a whole origin list.
  it.each([
    { name: 'PORT', value: 'eighty', message: '设置 PORT 无效' },
    { name: 'PORT', value: '70000', message: '设置 PORT 无效' },
    { name: 'TOKEN_TTL_HOURS', value: '1.5', message: '设置 TOKEN_TTL_HOURS 无效' },
    { name: 'PUBLIC_URL', value: 'ftp://files.example.com', message: '设置 PUBLIC_URL 无效' },
    { name: 'ALLOWED_HOSTS', value: 'shop.lan:8080', message: '设置 ALLOWED_HOSTS 无效' },
    { name: 'ALLOWED_HOSTS', value: 'http://shop.lan', message: '设置 ALLOWED_HOSTS 无效' },
    { name: 'LOG_LEVEL', value: 'verbose', message: '设置 LOG_LEVEL 无效' },
    { name: 'PAY_TIMEOUT_MINUTES', value: '0', message: '设置 PAY_TIMEOUT_MINUTES 无效' },
    { name: 'MAX_UNPAID_ORDERS', value: '0', message: '设置 MAX_UNPAID_ORDERS 无效' },
    { name: 'MAX_UNPAID_PIECES', value: 'many', message: '设置 MAX_UNPAID_PIECES 无效' },
    { name: 'DEMO_PASSWORD', value: '12345', message: '设置 DEMO_PASSWORD 无效：至少需要 6 个字符' },
    { name: 'SMS_CODE_TTL_SECONDS', value: '30', message: '设置 SMS_CODE_TTL_SECONDS 无效' },
    { name: 'CHAT_APP_KEY', value: '0123456789abcdef0123456789abcde', message: '设置 CHAT_APP_KEY 无效：应为 32 位十六进制字符' },
    { name: 'PAY_PAGE_ORIGINS', value: 'https://ok.example.com,ftp://files.example.com', message: '设置 PAY_PAGE_ORIGINS 无效' },
    { name: 'CHAT_TICKET_TTL_SECONDS', value: '10', message: '设置 CHAT_TICKET_TTL_SECONDS 无效' },
    { name: 'CHAT_MESSAGES_PER_MINUTE', value: '0', message: '设置 CHAT_MESSAGES_PER_MINUTE 无效' },
    { name: 'BANNER_CLICKS_PER_MINUTE', value: '0', message: '设置 BANNER_CLICKS_PER_MINUTE 无效' },
    // One request settles the cart, and it names at most 200 lines.
    { name: 'CART_MAX_LINES', value: '201', message: '设置 CART_MAX_LINES 无效' },
    { name: 'CHAT_APP_KEY', value: 'g123456789abcdef0123456789abcdef', message: '设置 CHAT_APP_KEY 无效：应为 32 位十六进制字符' },
    { name: 'BODY_LIMIT_BYTES', value: '100', message: '设置 BODY_LIMIT_BYTES 无效' },
    { name: 'JSON_MAX_DEPTH', value: 'deep', message: '设置 JSON_MAX_DEPTH 无效' },
    { name: 'REQUEST_TIMEOUT_SECONDS', value: '0', message: '设置 REQUEST_TIMEOUT_SECONDS 无效' },
    { name: 'CONNECTION_TIMEOUT_SECONDS', value: '-1', message: '设置 CONNECTION_TIMEOUT_SECONDS 无效' },
    { name: 'KEEP_ALIVE_TIMEOUT_SECONDS', value: '5000', message: '设置 KEEP_ALIVE_TIMEOUT_SECONDS 无效' },
  ])('should refuse to start with a clear message when $name is "$value"', ({ name, value, message }) => {
    // A string given to toThrow matches any part of the message, so rows may leave out the range
    // and the offending value that follow.
    expect(() => loadSettings({ [name]: value })).toThrow(message);
  });

  // Length is measured after trimming: the padded token keeps 20 characters and passes, while
  // "short-token" has 11 and is refused. With no token set the result stays empty, even when
  // listening on all interfaces.
  it.each([
    { env: { HOST: '0.0.0.0' }, token: '' },
    { env: { HOST: '127.0.0.1', OPERATOR_TOKEN: ' a-token-of-our-own-1 ' }, token: 'a-token-of-our-own-1' },
    { env: { HOST: '127.0.0.1', OPERATOR_TOKEN: 'short-token' }, refused: '设置 OPERATOR_TOKEN 无效：至少需要 16 个字符' },
  ])('should take no built-in operator token, and only one of 16 characters or more ($env)', ({ env, token, refused }) => {
    if (refused) expect(() => loadSettings(env)).toThrow(refused);
    else expect(loadSettings(env).operatorToken).toBe(token);
  });

  // An all-digit value is read as a hop count, anything else as a comma-separated list whose
  // entries are trimmed and lower-cased, so "Loopback" matches the known name.
  it.each([
    { value: '', trust: false },
    { value: 'off', trust: false },
    { value: '1', trust: { hops: 1 } },
    { value: '127.0.0.1', trust: { addresses: ['127.0.0.1'] } },
    { value: ' 10.0.0.0/8, ::1 ,Loopback,fd00::/8', trust: { addresses: ['10.0.0.0/8', '::1', 'loopback', 'fd00::/8'] } },
  ])('should read TRUST_PROXY "$value"', ({ value, trust }) => {
    expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toEqual(trust);
  });

  // "true" is no off word and no address, host names are not resolved, an IPv4 prefix ends at 32,
  // and a second slash or a port is refused. "11" takes the hop count path, where the limit is 10.
  it.each(['true', 'proxy.example.com', '10.0.0.0/33', '10.0.0.0/8/8', '127.0.0.1:8080', '11'])('should refuse TRUST_PROXY "%s"', (value) => {
    expect(() => loadSettings({ TRUST_PROXY: value })).toThrow('设置 TRUST_PROXY 无效');
  });
});
