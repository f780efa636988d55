import { ref } from 'vue';
import { settings } from '@/config/settings';
import { useKit, type Query } from '@/kit';
import { CHAT_TITLE } from '@/features/chat/qiyu';

// The web view page: a hosted document whose address and title come in the
// query. The sender percent-encodes `url`, so it is decoded once; `title` is
// written as it is, but the browser may hand it back percent-encoded after a
// reload, so it is decoded when it decodes.
//
// The query can come from anywhere (a link, a deep link), so it chooses only
// among the documents the app itself opens here: the agreement, the privacy
// policy and the customer-service chat, each shown under its own title, and
// pages of the further hosts the build names (VITE_WEBVIEW_HOSTS), shown under
// their host name, so no address can pose as another page (an uploaded picture
// titled as a checkout, say). Anything else, other pages of the service's own
// origin included, is refused.

function decodeOnce(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    // An escape that does not decode: the value stays as written.
    return value;
  }
}

export function readWebviewQuery(query: Query): { url: string; title: string } {
  return { url: decodeOnce(query.url ?? ''), title: decodeOnce(query.title ?? '') };
}

/** A document the app opens in the web view, under its title. */
export interface WebviewDocument {
  url: string;
  title: string;
}

export interface WebviewTargets {
  /** The app's own documents; their query and fragment may vary (the chat's user and ticket). */
  documents: readonly WebviewDocument[];
  /** Further hosts (host[:port]) whose every page may open, under the host's name. */
  hosts: readonly string[];
  /** What relative addresses are taken against. */
  base: string;
}

export const REFUSED_TITLE = '无法打开此页面';

function parsed(address: string, base: string): URL | undefined {
  try {
    return new URL(address, base);
  } catch {
    return undefined;
  }
}

const pageOf = (url: URL) => url.origin + url.pathname;

function appTargets(): WebviewTargets {
  return {
    documents: [
      { url: settings.agreementUrl, title: '服务协议' },
      { url: settings.privacyUrl, title: '隐私政策' },
      { url: settings.chatUrl, title: CHAT_TITLE },
    ],
    hosts: settings.extraWebViewHosts,
    base: document.baseURI,
  };
}

/**
 * What the page shows for an address from the query: the address (resolved) and the title to
 * show, or undefined when the address is none the web view may open.
 */
export function webviewTarget(address: string, targets: WebviewTargets = appTargets()): WebviewDocument | undefined {
  const url = address ? parsed(address, targets.base) : undefined;
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password) return undefined;
  const own = targets.documents.find((doc) => {
    const known = parsed(doc.url, targets.base);
    return known !== undefined && pageOf(known) === pageOf(url);
  });
  if (own) return { url: url.href, title: own.title };
  if (targets.hosts.includes(url.host)) return { url: url.href, title: url.host };
  return undefined;
}

export function useWebview() {
  const kit = useKit();
  const url = ref('');

  kit.page.onLoad((query) => {
    const target = webviewTarget(readWebviewQuery(query).url);
    url.value = target?.url ?? '';
    kit.page.setTitle(target?.title ?? REFUSED_TITLE);
  });

  return { url };
}
