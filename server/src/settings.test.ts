import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings.js';

const repoDir = join(import.meta.dirname, '..', '..');

describe('loadSettings', () => {
  it('should use the documented defaults when the environment sets nothing', () => {
    expect(loadSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      dataDir: join(repoDir, 'data'),
      demoPassword: 'Lumakin@2026',
      operatorToken: 'operator-demo-token',
      tokenTtlHours: 168,
      clientDir: join(repoDir, 'app', 'dist'),
      publicUrl: '',
      allowedHosts: [],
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
      clientOrigins: { connect: [], images: [], frame: [] },
    });
  });

  it('should allow only the origins of the client build settings that point to other hosts', () => {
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
    });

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
    });
  });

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
    { name: 'CHAT_APP_KEY', value: 'g123456789abcdef0123456789abcdef', message: '设置 CHAT_APP_KEY 无效：应为 32 位十六进制字符' },
  ])('should refuse to start with a clear message when $name is "$value"', ({ name, value, message }) => {
    expect(() => loadSettings({ [name]: value })).toThrow(message);
  });

  it.each([
    { env: { HOST: '0.0.0.0' }, refused: true },
    { env: { HOST: '192.168.1.20', OPERATOR_TOKEN: 'operator-demo-token' }, refused: true },
    { env: { HOST: '0.0.0.0', OPERATOR_TOKEN: 'short-token' }, refused: true },
    { env: { HOST: '0.0.0.0', OPERATOR_TOKEN: 'a-token-of-our-own-1' }, refused: false },
    { env: { HOST: 'localhost' }, refused: false },
    { env: { HOST: '::1' }, refused: false },
  ])('should start reachable from other devices only with an operator token of its own ($env)', ({ env, refused }) => {
    const load = () => loadSettings(env);
    if (refused) expect(load).toThrow('设置 OPERATOR_TOKEN 无效');
    else expect(load).not.toThrow();
  });
});
