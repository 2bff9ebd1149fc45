import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import type { Config } from '../config.ts';
import { precompressWebApp, webCacheControl } from '../files/web_build.ts';
import { WEB_BUILD_HINT } from '../ops/startup.ts';

/** Crawlers may list the sign-in page; the data behind it is not for them. */
export const DEFAULT_ROBOTS_TXT = 'User-agent: *\nAllow: /\nDisallow: /api/\nDisallow: /uploads/\n';

/**
 * The exported web app at "/", compressed once on disk, with its client-side routes answered by
 * index.html; any other unknown path is a JSON 404. Without a build, "/" says how to make one.
 */
export const webApp = fp<{ config: Pick<Config, 'webDir'> }>(
  async (app, { config }) => {
    const webIndex = path.join(config.webDir, 'index.html');
    const webBuilt = existsSync(webIndex);
    app.setNotFoundHandler(async (request, reply) => {
      const url = request.url.split('?')[0] ?? '';
      const isApp = !url.startsWith('/api') && !url.startsWith('/uploads');
      // a build without its own robots.txt still gets one, never the app's page
      if ((request.method === 'GET' || request.method === 'HEAD') && url === '/robots.txt') {
        return reply.type('text/plain; charset=utf-8').header('cache-control', 'no-cache').send(DEFAULT_ROBOTS_TXT);
      }
      if ((request.method === 'GET' || request.method === 'HEAD') && isApp) {
        if (webBuilt) {
          // client-side routes of the single-page app
          return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(await readFile(webIndex));
        }
        if (url === '/') {
          return reply
            .type('text/plain; charset=utf-8')
            .send(`The fleet server is running, but the web app is not built. ${WEB_BUILD_HINT} The API is under /api.\n`);
        }
      }
      return reply.code(404).send({ message: 'Not found' });
    });
    if (!webBuilt) return;

    // `npm run build:web` compresses the build; this only fills in what a build made otherwise lacks
    try {
      const started = Date.now();
      const count = await precompressWebApp(config.webDir);
      if (count > 0) app.log.info({ files: count, ms: Date.now() - started }, 'web app compressed');
    } catch (err) {
      // a read-only code folder (the systemd unit's) still serves, only compressed on the fly
      const reason = err instanceof Error ? ((err as NodeJS.ErrnoException).code ?? err.message) : String(err);
      app.log.warn(`web app in ${config.webDir} left as built (${reason}): served compressed on the fly; npm run build:web compresses it ahead`);
    }
    await app.register(fastifyStatic, {
      root: config.webDir,
      prefix: '/',
      decorateReply: false,
      dotfiles: 'deny',
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => res.header('Cache-Control', webCacheControl(file)),
    });
  },
  { name: 'web-app' },
);
