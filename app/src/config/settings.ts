// Build settings, read from `import.meta.env` (VITE_* variables) with the
// defaults that fit the demo service serving the client itself.

const env = import.meta.env;

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

function origin(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin;
}

/** Base address of the operator's service; '' means the origin the client was loaded from. */
const apiBase = text(env.VITE_API_BASE, '').replace(/\/+$/, '');

/** Addresses of hosted pages default to the service that answers the API. */
function hosted(value: string | undefined, path: string): string {
  return text(value, `${apiBase || origin()}${path}`);
}

function hostOf(address: string): string | undefined {
  try {
    return new URL(address).host;
  } catch {
    return undefined;
  }
}

export const settings = {
  appName: 'Lumakin',
  apiBase,
  /** The customer-service SDK's app key (32 hexadecimal characters) and app name. */
  qiyuAppKey: text(env.VITE_QIYU_APP_KEY, '0123456789abcdef0123456789abcdef'),
  qiyuAppName: text(env.VITE_QIYU_APP_NAME, 'Lumakin'),
  /** The hosted customer-service chat that the web build opens in the web view. */
  chatUrl: hosted(env.VITE_CHAT_URL, '/demo/chat'),
  agreementUrl: hosted(env.VITE_AGREEMENT_URL, '/demo/agreement.html'),
  privacyUrl: hosted(env.VITE_PRIVACY_URL, '/demo/privacy.html'),
  legalNotice: text(
    env.VITE_LEGAL_NOTICE,
    'Lumakin 平台由平台运营方依法运营。本应用所展示的商品信息由入驻店铺提供，店铺对其真实性负责。',
  ),
  defaultAvatar: text(env.VITE_DEFAULT_AVATAR, './static/avatar.svg'),
  version: '1.0.5',
  buildCode: 106,
  releaseDate: '2025-09-03',
  releaseNotes: '首发版本',
  /** Further hosts (host[:port], lower case) whose pages the web view may load, besides the app's own documents. */
  extraWebViewHosts: text(env.VITE_WEBVIEW_HOSTS, '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean),
  /** Hosts the web view may load. */
  get webViewHosts(): string[] {
    const own = [this.agreementUrl, this.privacyUrl, this.chatUrl].map(hostOf);
    return [...new Set([...own.filter((h): h is string => !!h), ...this.extraWebViewHosts])];
  },
};
