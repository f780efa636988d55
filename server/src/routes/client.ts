// Serves the built client at /. index.html and the offline shell's worker are revalidated on every
// load so a new build reaches the phone at once; Vite's content-hashed files under assets/ are cached
// for a year.

import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join, sep } from 'node:path';
import type { RouteModule } from '../context.js';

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

export const clientRoutes: RouteModule = async (app, { settings }) => {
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
