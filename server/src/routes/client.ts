// Serves the built client at /. index.html and the offline shell's worker are revalidated on every
// load so a new build reaches the phone at once; Vite's content-hashed files under assets/ are cached
// for a year. The page itself names the home page's current first banner (the largest thing its
// first screen draws) as a preload, so the browser fetches the picture while the app's script loads
// instead of after the banner list, and draws it in the boot layout's banner frame, so the picture
// is on screen before the script has run.

import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, sep } from 'node:path';
import type { RouteModule } from '../context.js';
import { listBanners } from '../db/home.js';
import { picUrlOf } from '../http/addresses.js';
import { createCompressor, pickEncoding } from '../http/compression.js';

const HOME_BANNERS = 0;

const attribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Where the boot layout of index.html draws the banner: the picture goes first inside it. */
export const BOOT_BANNER_FRAME = '<div class="lk-boot-hero">';

/**
 * The page with a preload of `picture` after its title and the picture in the boot layout's
 * banner frame (a build without the frame gets the preload only); unchanged without a picture.
 */
export function withFirstBanner(html: string, picture: string | undefined): string {
  if (!picture) return html;
  const src = attribute(picture);
  return html
    .replace('</title>', `</title>\n    <link rel="preload" as="image" href="${src}" fetchpriority="high" />`)
    .replace(BOOT_BANNER_FRAME, `${BOOT_BANNER_FRAME}<img class="lk-boot-banner" src="${src}" alt="" width="750" height="300" fetchpriority="high" />`);
}

// The page changes with a new build or a new first banner; a quick brotli level keeps the first
// request after a change fast.
const compressPage = createCompressor({ brotliQuality: 5, keep: 8 });

function sendCompressed(request: FastifyRequest, reply: FastifyReply, html: string) {
  reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').header('vary', 'accept-encoding');
  const encoding = pickEncoding(request.headers['accept-encoding']);
  if (encoding === 'identity') return reply.send(html);
  return reply.header('content-encoding', encoding).send(compressPage(html, encoding));
}

const notBuiltPage = `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Lumakin</title></head>
<body style="font-family: system-ui, sans-serif; padding: 24px; line-height: 1.6">
<h1 style="font-size: 20px">客户端尚未构建</h1>
<p>演示服务正在运行，但没有找到构建好的客户端。请在仓库根目录运行 <code>npm run build</code>，然后重新启动服务。</p>
<p>The client is not built yet: run <code>npm run build</code> in the repository, then restart the service.</p>
</body>
</html>
`;

export const clientRoutes: RouteModule = async (app, { settings, db }) => {
  const root = settings.clientDir;
  if (!existsSync(join(root, 'index.html'))) {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        // The notice styles itself inline; it runs no script.
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'")
        .send(notBuiltPage),
    );
    return;
  }
  const page = join(root, 'index.html');
  const servePage = async (request: FastifyRequest, reply: FastifyReply) => {
    // Read on every load, like the static files: a new build is served without a restart.
    const html = await readFile(page, 'utf8');
    const [first] = listBanners(db, HOME_BANNERS, undefined, picUrlOf(request, settings.publicUrl));
    return sendCompressed(request, reply, withFirstBanner(html, first?.picFile));
  };
  app.get('/', servePage);
  app.get('/index.html', servePage);

  const assets = join(root, 'assets') + sep;
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    cacheControl: false,
    // The build writes .br and .gz copies of its text files; they go to browsers that accept them.
    preCompressed: true,
    setHeaders(res, path) {
      const hashed = path.startsWith(assets);
      res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
};
