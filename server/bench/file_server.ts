// The reference for pictures: one photo served from a file, the way the server served them before
// they moved into the database (Fastify and @fastify/static, with the same headers).
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

const [port, root] = process.argv.slice(2);
const app = Fastify({ logger: false });
await app.register(fastifyStatic, {
  root: root ?? '.',
  prefix: '/uploads/',
  index: false,
  list: false,
  setHeaders: (res) => {
    res.header('X-Content-Type-Options', 'nosniff');
    res.header('Cache-Control', 'public, max-age=86400');
  },
});
app.get('/ready', () => 'ready');
await app.listen({ port: Number(port), host: '127.0.0.1' });
