import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// Answers the service builds itself (the client's page, the picture tiles),
// sent compressed to a browser that accepts it. A compressed body is kept for
// the next request of the same text: the same page and the same tiles are
// asked for again and again, and compressing is the costly part.

export type Encoding = 'br' | 'gzip' | 'identity';

/** The best compression the request accepts (a zero q-value refuses one). */
export function pickEncoding(header: string | string[] | undefined): Encoding {
  const accepted = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: string) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return 'identity';
}

export interface Compressor {
  /** The text compressed with `encoding`, from the store when the same text was compressed before. */
  (text: string, encoding: 'br' | 'gzip'): Buffer;
}

/**
 * A compressor that keeps up to `keep` bodies (the oldest goes first).
 * `brotliQuality`: 11 for small texts, less where a large one is compressed anew
 * whenever it changes.
 */
export function createCompressor({ brotliQuality, keep }: { brotliQuality: number; keep: number }): Compressor {
  const kept = new Map<string, Buffer>();
  return (text, encoding) => {
    const key = `${encoding}:${text}`;
    const found = kept.get(key);
    if (found) return found;
    const data = Buffer.from(text, 'utf8');
    const body =
      encoding === 'br'
        ? brotliCompressSync(data, {
            params: { [constants.BROTLI_PARAM_QUALITY]: brotliQuality, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
          })
        : gzipSync(data, { level: 9 });
    if (kept.size >= keep) kept.delete(kept.keys().next().value!);
    kept.set(key, body);
    return body;
  };
}
