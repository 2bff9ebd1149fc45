import { Ajv } from 'ajv';
import { expenseBodySchema, vehicleBodySchema } from '@velkaro/fleet-types/schemas';

export interface SchemaError {
  instancePath: string;
  keyword: string;
  message?: string;
  params: Record<string, unknown>;
}

/** One clear sentence naming the field of a schema error, as the API answers it. */
export function schemaErrorMessage(error: SchemaError | undefined, context: string | undefined): string {
  if (error === undefined) return 'Invalid request';
  const field = error.instancePath.replace(/^\//, '').replace(/\//g, '.');
  if (error.keyword === 'required') return `${String(error.params.missingProperty)} is required`;
  if (field === '') return context === 'body' ? 'Request body must be a JSON object' : `Invalid ${context ?? 'request'}`;
  if (context === 'params' && field === 'id') return 'id must be a whole number';
  if (error.keyword === 'enum' && Array.isArray(error.params.allowedValues)) {
    const choices = error.params.allowedValues.map((v) => (typeof v === 'string' ? v : JSON.stringify(v)));
    return `${field} must be one of ${choices.join(', ')}`;
  }
  if (error.keyword === 'maxLength') return `${field} is too long (at most ${String(error.params.limit)} characters)`;
  return `${field} ${error.message ?? 'is invalid'}`;
}

/** What a body's schema finds wrong with one field. */
export interface SchemaProblem {
  field: string;
  /** The schema keyword that failed: required, enum, maxLength, minimum, maximum, type… */
  keyword: string;
  message: string;
}

// The same options as the server's request validation, but every error of a body at once: a
// spreadsheet row should list all that is wrong with it. The bodies checked here are built by the
// server from a bounded number of cells, so collecting all errors costs little.
const ajv = new Ajv({ coerceTypes: false, removeAdditional: true, useDefaults: true, allErrors: true, allowUnionTypes: true });
const validators = {
  vehicle: ajv.compile(vehicleBodySchema),
  expense: ajv.compile(expenseBodySchema),
};

/** Checks a body as the vehicle or expense endpoints would; answers each failing field once. */
export function bodySchemaProblems(kind: keyof typeof validators, body: object): SchemaProblem[] {
  const validate = validators[kind];
  if (validate(body)) return [];
  const seen = new Set<string>();
  const problems: SchemaProblem[] = [];
  for (const error of validate.errors ?? []) {
    const field =
      error.keyword === 'required' ? String(error.params.missingProperty) : error.instancePath.replace(/^\//, '');
    // a union type reports once per member it missed
    if (seen.has(field)) continue;
    seen.add(field);
    problems.push({ field, keyword: error.keyword, message: schemaErrorMessage(error, 'body') });
  }
  return problems;
}
