import type { FastifyRequest } from 'fastify';
import { AppError, badRequest } from '../errors.ts';

/**
 * The multipart parser's own failures (no boundary, a wrong one, a body cut short) carry no status;
 * they are the client's fault. Limits and our own refusals keep theirs.
 */
function malformedUpload(err: unknown): unknown {
  if (err instanceof AppError) return err;
  if (typeof err === 'object' && err !== null && typeof (err as { statusCode?: unknown }).statusCode === 'number') return err;
  const reason = err instanceof Error ? err.message : String(err);
  return badRequest(`The upload is not a complete multipart/form-data body (${reason})`);
}

/** The bytes of the one file part named `field` of a multipart request, at most `limit` bytes. */
export async function readFilePart(request: FastifyRequest, field: string, what: string, limit: number): Promise<Buffer> {
  if (!request.isMultipart()) {
    throw new AppError('unsupported_media_type', `Send the ${what} as multipart/form-data in the field ${field}`);
  }
  try {
    const part = await request.file({ limits: { fileSize: limit, files: 1 } });
    if (part === undefined || part.fieldname !== field) {
      throw badRequest(`${field}: a file in the field ${field} is required`);
    }
    return await part.toBuffer();
  } catch (err) {
    throw malformedUpload(err);
  }
}
