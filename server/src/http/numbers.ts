import type { TSchema } from '@sinclair/typebox';
import { Refusals } from './envelope';

/**
 * A plain decimal numeral, as the app writes numbers into form fields. The
 * validator's own coercion takes "Infinity", "1e400" or " 2" as numbers and
 * then skips the range check for what is not finite.
 */
const NUMERAL = /^-?\d{1,15}(\.\d{1,20})?$/;

interface NumberField {
  /** Property names from the body down; '*' stands for every item of a list. */
  path: string[];
  schema: TSchema;
  /** Values the field's other alternatives admit as they are (an empty text for "no value", say). */
  literals?: unknown[];
}

const isNumeric = (schema: TSchema) => schema.type === 'number' || schema.type === 'integer';

/** Every number field of a request schema, however deep in objects, lists and alternatives. */
export function numberFields(schema: TSchema, path: string[] = []): NumberField[] {
  if (isNumeric(schema)) return [{ path, schema }];
  const found: NumberField[] = [];
  for (const [name, child] of Object.entries((schema.properties ?? {}) as Record<string, TSchema>)) {
    found.push(...numberFields(child, [...path, name]));
  }
  if (schema.items && !Array.isArray(schema.items)) found.push(...numberFields(schema.items as TSchema, [...path, '*']));
  const alternatives = [...((schema.anyOf ?? []) as TSchema[]), ...((schema.oneOf ?? []) as TSchema[])];
  const literals = alternatives.filter((a) => a.const !== undefined).map((a) => a.const as unknown);
  for (const alternative of alternatives) {
    found.push(...numberFields(alternative, path).map((field) => (literals.length ? { ...field, literals } : field)));
  }
  return found;
}

const bounded = (schema: TSchema) =>
  schema.const !== undefined ||
  (Number.isFinite(schema.minimum ?? schema.exclusiveMinimum) && Number.isFinite(schema.maximum ?? schema.exclusiveMaximum));

/** Refuses at start a schema with a number field open at either end, so no operation can take one. */
export function assertBoundedNumbers(owner: string, schema: TSchema): void {
  const open = numberFields(schema).filter((field) => !bounded(field.schema));
  if (open.length > 0) throw new Error(`${owner}: number fields without a range: ${open.map((f) => f.path.join('.')).join(', ')}`);
}

function valuesAt(data: unknown, path: string[]): unknown[] {
  if (path.length === 0) return Array.isArray(data) ? data : [data];
  if (data === null || typeof data !== 'object') return [];
  const [head, ...rest] = path as [string, ...string[]];
  if (head === '*') return Array.isArray(data) ? data.flatMap((item) => valuesAt(item, rest)) : [];
  return Object.hasOwn(data, head) ? valuesAt((data as Record<string, unknown>)[head], rest) : [];
}

const looseNumber = (value: unknown) =>
  (typeof value === 'string' && !NUMERAL.test(value)) || (typeof value === 'number' && !Number.isFinite(value));

/**
 * A check to run before validation: refuses a body (or query) whose number
 * fields hold anything but a plain finite numeral, naming the first such field.
 * Other shapes are left to the validator.
 */
export function numeralCheck(schema: TSchema) {
  const fields = numberFields(schema);
  return (data: unknown): void => {
    for (const field of fields) {
      const values = valuesAt(data, field.path).filter((value) => !field.literals?.includes(value));
      if (values.some(looseNumber)) throw Refusals.badRequest(field.path.filter((p) => p !== '*').join('.'));
    }
  };
}
