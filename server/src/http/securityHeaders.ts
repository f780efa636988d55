// Browser security headers on every answer (helmet's): a content security policy the built client
// runs under, no framing by other sites, no content sniffing, no referrer. The headers are worked
// out once, and again only when the client's index.html changes, not for every answer. Pages the service renders
// itself (the chat, the payment page, the documents) send their own, stricter policies; each of
// them still allows framing by this origin only.
//
// The client's policy allows scripts and styles from this origin, plus the inline <script> and
// <style> elements (and style="…" attributes) of the index.html being served, by their SHA-256
// hashes: the hashes are taken from the file itself and taken again whenever the file changes, so
// a build that inlines its critical styles or a boot script needs no change here. Inline event
// handlers are never allowed. Style changes Vue and Vant make from script (the CSSOM) are not
// governed by a policy and need nothing.

import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Settings } from '../settings.js';

export interface InlineHashes {
  /** Hash sources of the inline scripts, e.g. 'sha256-…'. */
  scripts: string[];
  /** Hash sources of the inline style elements. */
  styles: string[];
  /** Hash sources of the style="…" attributes (allowed with 'unsafe-hashes'). */
  styleAttributes: string[];
}

const hashSource = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

const unique = (values: string[]) => [...new Set(values)];

function decodeAttribute(value: string): string {
  return value.replace(/&(quot|amp|lt|gt|#39|#x27);/g, (_, name: string) => ({ quot: '"', amp: '&', lt: '<', gt: '>', '#39': "'", '#x27': "'" })[name] ?? _);
}

/** The hashes of what a page's policy must allow inline for the page to run as written. */
export function inlineHashes(html: string): InlineHashes {
  const scripts: string[] = [];
  const styles: string[] = [];
  const styleAttributes: string[] = [];
  const withoutComments = html.replace(/<!--[\s\S]*?-->/g, '');
  for (const match of withoutComments.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    // A script with src runs from its file; JSON and other data blocks do not run.
    const attributes = match[1] ?? '';
    if (/\ssrc\s*=/i.test(attributes)) continue;
    const type = /\stype\s*=\s*["']?([^"'\s>]+)/i.exec(attributes)?.[1]?.toLowerCase();
    if (type && !['module', 'text/javascript', 'application/javascript'].includes(type)) continue;
    scripts.push(hashSource(match[2] ?? ''));
  }
  for (const match of withoutComments.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)) styles.push(hashSource(match[1] ?? ''));
  for (const match of withoutComments.matchAll(/<[a-z][^>]*?\sstyle\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)) {
    styleAttributes.push(hashSource(decodeAttribute(match[1] ?? match[2] ?? '')));
  }
  return { scripts: unique(scripts), styles: unique(styles), styleAttributes: unique(styleAttributes) };
}

const NO_HASHES: InlineHashes = { scripts: [], styles: [], styleAttributes: [] };

/**
 * The inline hashes of the client's index.html, taken again when the file's size or time
 * changes (looked at no more than once a second).
 */
export function clientHashes(clientDir: string, now: () => number = Date.now): () => InlineHashes {
  const file = join(clientDir, 'index.html');
  let stamp = '';
  let checkedAt = -Infinity;
  let hashes = NO_HASHES;
  return () => {
    if (now() - checkedAt < 1000) return hashes;
    checkedAt = now();
    try {
      const stat = statSync(file);
      const current = `${stat.size}:${stat.mtimeMs}`;
      if (current !== stamp) {
        hashes = inlineHashes(readFileSync(file, 'utf8'));
        stamp = current;
      }
    } catch {
      hashes = NO_HASHES;
      stamp = '';
    }
    return hashes;
  };
}

type Header = [name: string, value: string];

/** The headers helmet sets with `options`, taken from one run of its middleware. */
export function helmetHeaders(options: HelmetOptions): { set: Header[]; removed: string[] } {
  const set: Header[] = [];
  const removed: string[] = [];
  const response = {
    setHeader: (name: string, value: string | number) => set.push([name, String(value)]),
    removeHeader: (name: string) => removed.push(name),
  };
  helmet(options)({} as never, response as never, (error?: unknown) => {
    if (error) throw error;
  });
  return { set, removed };
}

export async function installSecurityHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  const hashes = clientHashes(settings.clientDir);
  const { connect, images, frame } = settings.clientOrigins;
  // Stored images come from the upload host: this origin, or PUBLIC_URL when it names another.
  const imageOrigins = unique([...(settings.publicUrl ? [settings.publicUrl] : []), ...images]);

  const headersFor = ({ scripts, styles, styleAttributes }: InlineHashes) =>
    helmetHeaders({
      contentSecurityPolicy: {
        // Helmet's defaults would add upgrade-insecure-requests, which breaks the plain-http LAN use.
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'", ...scripts],
          scriptSrcAttr: ["'none'"],
          styleSrc: ["'self'", ...styles, ...(styleAttributes.length > 0 ? ["'unsafe-hashes'", ...styleAttributes] : [])],
          imgSrc: ["'self'", 'data:', 'blob:', ...imageOrigins],
          fontSrc: ["'self'", 'data:'],
          connectSrc: ["'self'", ...connect],
          // The payment provider's page, the chat and the hosted documents open in the web view.
          frameSrc: unique(["'self'", ...(settings.publicUrl ? [settings.publicUrl] : []), ...frame]),
          workerSrc: ["'self'"],
          manifestSrc: ["'self'"],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
          frameAncestors: ["'self'"],
        },
      },
      referrerPolicy: { policy: 'no-referrer' },
      // frame-ancestors says who may frame a page; the older header adds nothing to it.
      xFrameOptions: false,
      // The service does not end TLS itself; a pinned https would outlive a demo on localhost.
      strictTransportSecurity: false,
      // Stored images and pictures may be shown by a client served from another origin.
      crossOriginResourcePolicy: false,
    });

  let builtFor: InlineHashes | undefined;
  let headers = headersFor(NO_HASHES);
  // Set on the raw response as helmet sets them, so a route's own reply.header() still wins.
  app.addHook('onRequest', (_request, reply, done) => {
    const current = hashes();
    if (current !== builtFor) {
      headers = headersFor(current);
      builtFor = current;
    }
    const raw = reply.raw;
    for (const name of headers.removed) raw.removeHeader(name);
    for (const [name, value] of headers.set) raw.setHeader(name, value);
    done();
  });
}
