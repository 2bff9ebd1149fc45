import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ListSnapshot } from '../lists/build_list.ts';

type Encoding = 'br' | 'gzip' | 'identity';

/** The best of br, gzip and none that Accept-Encoding allows (q-values and "*" honoured). */
export function chooseEncoding(header: string | undefined): Encoding {
  if (header === undefined || header.trim() === '') return 'identity';
  const q = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name = '', ...params] = part.trim().split(';');
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qParam === undefined ? 1 : Number(qParam.slice(2));
    if (name !== '') q.set(name.trim(), Number.isFinite(value) ? value : 0);
  }
  const weight = (name: string) => q.get(name) ?? q.get('*') ?? 0;
  if (weight('br') > 0 && weight('br') >= weight('gzip')) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return 'identity';
}

/** If-None-Match holds the tag (weak comparison, as for every GET) or "*". */
export function matchesTag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const bare = etag.replace(/^W\//, '');
  return header.split(',').some((t) => {
    const tag = t.trim();
    return tag === '*' || tag.replace(/^W\//, '') === bare;
  });
}

/**
 * Answers a cached list: 304 without a body when the client holds this version, otherwise the
 * body in the best encoding it accepts. The bytes were made once for this data version.
 */
export function sendList(request: FastifyRequest, reply: FastifyReply, snapshot: ListSnapshot): FastifyReply {
  reply.header('etag', snapshot.etag).header('vary', 'Accept-Encoding');
  if (matchesTag(request.headers['if-none-match'], snapshot.etag)) return reply.code(304).send();
  const encoding = chooseEncoding(request.headers['accept-encoding']);
  const body = encoding === 'br' ? snapshot.br : encoding === 'gzip' ? snapshot.gzip : snapshot.raw;
  reply.type('application/json; charset=utf-8');
  // a compressed tiny list ("[]") can be longer than itself
  if (encoding === 'identity' || body.length >= snapshot.raw.length) return reply.send(snapshot.raw);
  return reply.header('content-encoding', encoding).send(body);
}
