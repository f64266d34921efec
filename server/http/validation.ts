import type { FastifySchemaValidationError } from 'fastify';

/** One input field: its form and the Chinese messages the panel answers when it is wrong. */
export interface FieldSpec {
  form: 'text' | 'email' | 'digits' | 'choice';
  /** Message for a missing or empty value; without it the field is optional (null allowed). */
  required?: string;
  /** Message for a value that is too short, of the wrong form or not among the choices. */
  invalid?: string;
  minLength?: number;
  choices?: readonly string[];
}

export type FieldSet = Record<string, FieldSpec>;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The fields of the route's body or query, in the order the panel checks them. */
    fields?: FieldSet;
  }
}

function fieldSchema(spec: FieldSpec): Record<string, unknown> {
  const schema: Record<string, unknown> = { type: spec.required ? 'string' : ['string', 'null'] };
  const minLength = Math.max(spec.required ? 1 : 0, spec.minLength ?? 0);
  if (minLength > 0) schema.minLength = minLength;
  if (spec.form === 'email') schema.format = 'email';
  if (spec.form === 'digits') schema.pattern = spec.required ? '^[0-9]{1,15}$' : '^[0-9]{0,15}$';
  if (spec.form === 'choice')
    schema.enum = spec.required ? [...(spec.choices ?? [])] : [...(spec.choices ?? []), null];
  return schema;
}

/** The JSON schema of an object made of these fields; other keys are allowed and ignored. */
export function objectSchema(fields: FieldSet): Record<string, unknown> {
  const properties: Record<string, unknown> = {};
  for (const [name, spec] of Object.entries(fields)) properties[name] = fieldSchema(spec);
  const required = Object.entries(fields)
    .filter(([, spec]) => spec.required)
    .map(([name]) => name);
  return { type: 'object', properties, required };
}

/** Route options for a body checked against the fields. */
export function bodyRules(fields: FieldSet) {
  return { schema: { body: objectSchema(fields) }, config: { fields } };
}

/** Route options for a query string checked against the fields. */
export function queryRules(fields: FieldSet) {
  return { schema: { querystring: objectSchema(fields) }, config: { fields } };
}

const GENERIC = '参数有误';

/**
 * The message of the first failing field, in the order of the field set: the "required" message when
 * the value is missing or empty, the field's "invalid" message otherwise.
 */
export function validationMessage(
  errors: readonly FastifySchemaValidationError[],
  fields: FieldSet | undefined,
  input: unknown,
): string {
  if (!fields) return GENERIC;
  const names = Object.keys(fields);
  let best: { index: number; message: string } | null = null;
  for (const error of errors) {
    // No object at all (an empty body): the first required field is the one that fails.
    if (error.instancePath === '' && error.keyword === 'type') {
      const first = Object.values(fields).find((spec) => spec.required);
      return first?.required ?? GENERIC;
    }
    const name =
      error.keyword === 'required' && typeof error.params.missingProperty === 'string'
        ? error.params.missingProperty
        : error.instancePath.replace(/^\//, '').split('/')[0];
    const index = names.indexOf(name);
    if (index < 0) continue;
    const spec = fields[name];
    const value = fieldValue(input, name);
    const empty = value === undefined || value === null || value === '';
    const message = (empty ? spec.required : spec.invalid) ?? spec.required ?? spec.invalid ?? GENERIC;
    if (!best || index < best.index) best = { index, message };
  }
  return best?.message ?? GENERIC;
}

function fieldValue(input: unknown, name: string): unknown {
  if (typeof input !== 'object' || input === null) return undefined;
  return Object.entries(input).find(([key]) => key === name)?.[1];
}
