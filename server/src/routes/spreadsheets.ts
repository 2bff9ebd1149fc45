import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyPluginAsync } from 'fastify';
import { importAnswerSchema, importBodySchema, importReportSchema } from '@velkaro/fleet-types/schemas';
import { EXPORT_KINDS, SPREADSHEET_KINDS } from '@velkaro/fleet-types/values';
import type { RoutePluginOptions } from '../context.ts';
import { guard, requireAuth } from '../http/guard.ts';
import { errorResponses } from '../schemas.ts';
import { exportCsv, exportFileName } from '../services/export_service.ts';
import { dryRunImport, runImport } from '../services/import_service.ts';

const tags = ['spreadsheets'];

const kindParamsSchema = {
  type: 'object',
  required: ['kind'],
  additionalProperties: false,
  properties: { kind: { type: 'string', enum: SPREADSHEET_KINDS } },
} as const;

// the service schedules are exported for reading, not imported
const exportKindParamsSchema = {
  ...kindParamsSchema,
  properties: { kind: { type: 'string', enum: EXPORT_KINDS } },
} as const;

// The app sends the picked file's text as JSON; a script may send the file itself as text/csv.
const importBody = {
  content: {
    'application/json': { schema: importBodySchema },
    'text/csv': { schema: { type: 'string', description: 'The CSV file itself' } },
  },
} as const;

function csvText(body: unknown): string {
  if (typeof body === 'string') return body;
  const csv = (body as { csv?: unknown } | undefined)?.csv;
  return typeof csv === 'string' ? csv : '';
}

export const spreadsheetRoutes: FastifyPluginAsync<RoutePluginOptions> = async (app, { ctx }) => {
  const limits = { maxBytes: ctx.config.importMaxBytes, maxRows: ctx.config.importMaxRows };
  // room for the JSON escaping of a file as large as the import takes; the service names the limit
  const bodyLimit = ctx.config.importMaxBytes * 2 + 64 * 1024;

  // a route plugin is a scope of its own: no other route takes text/csv bodies
  app.addContentTypeParser('text/csv', { parseAs: 'string', bodyLimit }, (_request, body, done) => done(null, body));
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();
  const admin = guard(ctx, ['admin']);

  api.get(
    '/admin/export/:kind',
    {
      onRequest: admin,
      schema: {
        tags,
        params: exportKindParamsSchema,
        response: {
          200: { description: 'The CSV file (UTF-8 with byte-order mark, CRLF line ends)', content: { 'text/csv': { schema: { type: 'string' } } } },
          ...errorResponses(400, 401, 403, 503),
        },
      },
    },
    async (request, reply) => {
      const { kind } = request.params;
      const { csv } = await exportCsv(ctx.db, kind);
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${exportFileName(kind)}"`)
        .header('cache-control', 'no-store')
        .send(csv);
    },
  );

  api.post(
    '/admin/import/:kind/dry-run',
    {
      onRequest: admin,
      bodyLimit,
      schema: {
        tags,
        params: kindParamsSchema,
        body: importBody,
        response: { 200: importReportSchema, ...errorResponses(400, 401, 403, 413, 415, 503) },
      },
    },
    async (request) => dryRunImport(ctx.db, request.params.kind, csvText(request.body), limits),
  );

  api.post(
    '/admin/import/:kind',
    {
      onRequest: admin,
      bodyLimit,
      schema: {
        tags,
        params: kindParamsSchema,
        body: importBody,
        response: { 200: importAnswerSchema, ...errorResponses(400, 401, 403, 409, 413, 415, 503) },
      },
    },
    async (request) => runImport(ctx.db, requireAuth(request).user, request.params.kind, csvText(request.body), limits),
  );
};
