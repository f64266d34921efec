import type { FastifySchemaValidationError } from 'fastify';

/** One input field: its form and the Chinese messages the panel answers when it is wrong. */
export interface FieldRule {
  form: 'text' | 'email' | 'digits' | 'choice';
  /** Message for a missing or empty value; without it the field is optional (null allowed). */
  required?: string;
  /** Message for a value that is too short, of the wrong form or not among the choices. */
  invalid?: string;
  minLength?: number;
  /** Longest value in characters, and the message for a longer one. */
  maxLength?: number;
  tooLong?: string;
  choices?: readonly string[];
}

export type FieldSet = Record<string, FieldRule>;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The fields of the route's body or query, in the order the panel checks them. */
    fields?: FieldSet;
  }
}

function fieldSchema(rule: FieldRule): Record<string, unknown> {
  const schema: Record<string, unknown> = { type: rule.required ? 'string' : ['string', 'null'] };
  const minLength = Math.max(rule.required ? 1 : 0, rule.minLength ?? 0);
  if (minLength > 0) schema.minLength = minLength;
  if (rule.maxLength !== undefined) schema.maxLength = rule.maxLength;
  if (rule.form === 'email') schema.format = 'email';
  if (rule.form === 'digits') schema.pattern = rule.required ? '^[0-9]{1,15}$' : '^[0-9]{0,15}$';
  if (rule.form === 'choice')
    schema.enum = rule.required ? [...(rule.choices ?? [])] : [...(rule.choices ?? []), null];
  return schema;
}

/** The JSON schema of an object made of these fields; other keys are allowed and ignored. */
export function objectSchema(fields: FieldSet): Record<string, unknown> {
  const properties: Record<string, unknown> = {};
  for (const [name, rule] of Object.entries(fields)) properties[name] = fieldSchema(rule);
  const required = Object.entries(fields)
    .filter(([, rule]) => rule.required)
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
  return validationFailure(errors, fields, input).message;
}

/** The field that fails first in the form's order (null when none can be named) and its message. */
export function validationFailure(
  errors: readonly FastifySchemaValidationError[],
  fields: FieldSet | undefined,
  input: unknown,
): { field: string | null; message: string } {
  const generic = { field: null, message: GENERIC };
  if (!fields) return generic;
  const names = Object.keys(fields);
  let best: { index: number; field: string; message: string } | null = null;
  for (const error of errors) {
    // No object at all (an empty body): the first required field is the one that fails.
    if (error.instancePath === '' && error.keyword === 'type') {
      const first = Object.entries(fields).find(([, rule]) => rule.required);
      return first ? { field: first[0], message: first[1].required ?? GENERIC } : generic;
    }
    const name =
      error.keyword === 'required' && typeof error.params.missingProperty === 'string'
        ? error.params.missingProperty
        : error.instancePath.replace(/^\//, '').split('/')[0];
    const index = names.indexOf(name);
    if (index < 0) continue;
    const rule = fields[name];
    const value = fieldValue(input, name);
    const empty = value === undefined || value === null || value === '';
    const message =
      (empty ? rule.required : error.keyword === 'maxLength' ? rule.tooLong : rule.invalid) ??
      rule.required ??
      rule.invalid ??
      GENERIC;
    if (!best || index < best.index) best = { index, field: name, message };
  }
  return best ? { field: best.field, message: best.message } : generic;
}

function fieldValue(input: unknown, name: string): unknown {
  if (typeof input !== 'object' || input === null) return undefined;
  return Object.entries(input).find(([key]) => key === name)?.[1];
}
