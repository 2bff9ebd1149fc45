/*
 * Lets admins export records as CSV or xlsx files and import them again, with a dry run that
 * answers with a report. An import body may arrive as plain CSV, as workbook bytes or as JSON; the
 * two content type parsers and spreadsheetOf bring all three to one SpreadsheetFile, which the
 * import service takes along with the shared limits. An export is built first and then sent as an
 * attachment.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyPluginAsync } from 'fastify';
import { importAnswerSchema, importBodySchema, importReportSchema } from '@velkaro/fleet-types/schemas';
import { EXPORT_KINDS, SPREADSHEET_FORMATS, SPREADSHEET_KINDS } from '@velkaro/fleet-types/values';
import type { RoutePluginOptions } from '../context.ts';
import { guard, requireAuth } from '../http/guard.ts';
import { badRequest } from '../errors.ts';
import { errorResponses } from '../schemas.ts';
import { exportFileName, exportSpreadsheet } from '../services/export_service.ts';
import { dryRunImport, runImport, type SpreadsheetFile } from '../services/import_service.ts';

const tags = ['spreadsheets'];

/**
 * A kind outside the enum fails validation, so the handlers can pass it on as it is. The export
 * schema below spreads this one and replaces just the properties.
 */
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

/**
 * The handler falls back to csv as well, so a new default has to be set in both places.
 */
const exportQuerySchema = {
  type: 'object',
  additionalProperties: false,
  properties: { format: { type: 'string', enum: SPREADSHEET_FORMATS, default: 'csv', description: 'csv (the default) or xlsx' } },
} as const;

/**
 * Both import handlers repeat this default with ?? 'use'; keep them in step.
 */
const importQuerySchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    ids: {
      type: 'string',
      enum: ['use', 'ignore'],
      default: 'use',
      description: 'use (the default): a row with an ID updates that record; ignore: the ID column is left aside and every row is added (another server, an empty one)',
    },
  },
} as const;

/**
 * Serves as the key of the request and response content and as the type the body parser is
 * registered for, so these have to stay equal.
 */
const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

// The app sends the picked file as JSON (a CSV file's text, a workbook in base64); a script may
// send the file itself as text/csv or as a workbook.
const importBody = {
  content: {
    'application/json': { schema: importBodySchema },
    'text/csv': { schema: { type: 'string', description: 'The CSV file itself' } },
    // no type: the body arrives as bytes, which a string schema would refuse
    [XLSX_TYPE]: { schema: { description: 'The .xlsx workbook itself (its bytes)' } },
  },
} as const;

/**
 * Needed because Buffer.from skips characters that are not base64 instead of throwing: a damaged
 * workbook would decode to wrong bytes unnoticed. Padding is optional here, and an empty string
 * matches.
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Tells the three forms apart by the parsed value: a string came from the text/csv parser, a
 * Buffer from the workbook parser, and anything else is treated as the JSON object.
 */
function spreadsheetOf(body: unknown): SpreadsheetFile {
  if (typeof body === 'string') return { format: 'csv', text: body };
  if (Buffer.isBuffer(body)) return { format: 'xlsx', bytes: body };
  const { csv, xlsx } = (body ?? {}) as { csv?: unknown; xlsx?: unknown };
  // The test is for undefined, so an xlsx of null next to a csv text is refused too.
  if (typeof csv === 'string' && xlsx !== undefined) throw badRequest('Send the file once: as csv or as xlsx, not both');
  if (typeof csv === 'string') return { format: 'csv', text: csv };
  // Line breaks in wrapped base64 are dropped first, as the pattern would refuse them. An xlsx
  // that is not a string becomes an empty one and ends as a workbook of zero bytes.
  const packed = typeof xlsx === 'string' ? xlsx.replace(/\s+/g, '') : '';
  // Four characters carry three bytes, so a remainder of 2 or 3 is a group without its padding,
  // while a single character holds 6 bits, less than a byte. "TWFu" and "TWE" pass; five letters
  // do not.
  if (!BASE64.test(packed) || packed.length % 4 === 1) throw badRequest('xlsx must be the workbook in base64');
  return { format: 'xlsx', bytes: Buffer.from(packed, 'base64') };
}

export const spreadsheetRoutes: FastifyPluginAsync<RoutePluginOptions> = async (app, { ctx }) => {
  // Both import routes get this same object, so a file that is within the limits in the dry run is
  // within them in the import.
  const limits = { maxBytes: ctx.config.importMaxBytes, maxRows: ctx.config.importMaxRows };
  // room for the JSON escaping of a file as large as the import takes; the service names the limit
  const bodyLimit = ctx.config.importMaxBytes * 2 + 64 * 1024;

  // a route plugin is a scope of its own: no other route takes text/csv bodies
  app.addContentTypeParser('text/csv', { parseAs: 'string', bodyLimit }, (_request, body, done) => done(null, body));
  // Kept as a buffer, since a workbook is a zip archive that decoding to text would damage. With
  // importMaxBytes at 1,048,576, bodyLimit is 2,162,688 bytes, which also leaves room for base64,
  // a third larger than the file.
  app.addContentTypeParser(XLSX_TYPE, { parseAs: 'buffer', bodyLimit }, (_request, body, done) => done(null, body));
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();
  const admin = guard(ctx, ['admin']);

  api.get(
    '/admin/export/:kind',
    {
      onRequest: admin,
      schema: {
        tags,
        params: exportKindParamsSchema,
        querystring: exportQuerySchema,
        response: {
          200: {
            description: 'The file: CSV (UTF-8 with byte-order mark, CRLF line ends) or an .xlsx workbook of typed cells',
            content: { 'text/csv': { schema: { type: 'string' } }, [XLSX_TYPE]: { schema: { type: 'string', format: 'binary' } } },
          },
          ...errorResponses(400, 401, 403, 503),
        },
      },
    },
    async (request, reply) => {
      const { kind } = request.params;
      const format = request.query.format ?? 'csv';
      // Awaited before any header is set, so a failed export goes out as a normal error and not as
      // an attachment.
      const { body, contentType } = await exportSpreadsheet(ctx.db, kind, format);
      return reply
        .type(contentType)
        .header('content-disposition', `attachment; filename="${exportFileName(kind, new Date(), format)}"`)
        .header('cache-control', 'no-store')
        // a workbook's bytes or a CSV file's text; the schema documents both as a string
        .send(body as string);
    },
  );

  // Takes the same parameters and body as the import itself, but passes no user to the service.
  // The route repeats bodyLimit because a JSON body does not go through the two parsers above.
  api.post(
    '/admin/import/:kind/dry-run',
    {
      onRequest: admin,
      bodyLimit,
      schema: {
        tags,
        params: kindParamsSchema,
        querystring: importQuerySchema,
        body: importBody,
        response: { 200: importReportSchema, ...errorResponses(400, 401, 403, 413, 415, 503) },
      },
    },
    async (request) => dryRunImport(ctx.db, request.params.kind, spreadsheetOf(request.body), limits, request.query.ids ?? 'use'),
  );

  // The acting user goes along here, and 409 joins the declared answers, which the dry run does
  // not have.
  api.post(
    '/admin/import/:kind',
    {
      onRequest: admin,
      bodyLimit,
      schema: {
        tags,
        params: kindParamsSchema,
        querystring: importQuerySchema,
        body: importBody,
        response: { 200: importAnswerSchema, ...errorResponses(400, 401, 403, 409, 413, 415, 503) },
      },
    },
    async (request) =>
      runImport(ctx.db, requireAuth(request).user, request.params.kind, spreadsheetOf(request.body), limits, request.query.ids ?? 'use'),
  );
};
