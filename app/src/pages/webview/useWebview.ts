import { ref } from 'vue';
import { useKit, type Query } from '@/kit';

// The web view page: a hosted document whose address and title come in the
// query. The sender percent-encodes `url`, so it is decoded once; `title` is
// written as it is, but the browser may hand it back percent-encoded after a
// reload, so it is decoded when it decodes.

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

export function useWebview() {
  const kit = useKit();
  const url = ref('');

  kit.page.onLoad((query) => {
    const read = readWebviewQuery(query);
    url.value = read.url;
    kit.page.setTitle(read.title);
  });

  return { url };
}
