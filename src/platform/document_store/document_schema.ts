import * as z from 'zod/mini';
import type { DocumentData } from './document_data';
import { Timestamp } from './timestamp';

// Building blocks of the stored documents' schemas. A schema states every key a document of
// its kind may hold: the server checks a write against it, and a refusal names the field.
// Keys may be missing (older documents keep their defaults when read).

/** The largest amount of money a document may hold. */
export const MAX_AMOUNT = 1e12;

export const storedText = (maxLength: number) => z.string().check(z.maxLength(maxLength));

export const storedTimestamp = z.custom<Timestamp>((value) => value instanceof Timestamp, {
  message: 'a timestamp',
});

/** A sum of money: a finite number from 0 up to MAX_AMOUNT. */
export const storedAmount = z
  .number()
  .check(z.refine(Number.isFinite, { message: 'a finite number' }), z.gte(0), z.lte(MAX_AMOUNT));

export const storedTexts = (maxItems: number, maxLength: number) =>
  z.array(storedText(maxLength)).check(z.maxLength(maxItems));

export type DocumentShape = z.ZodMiniType<DocumentData>;

/** Only the keys a schema names are checked; any others are left as they are. */
export function documentShape(shape: Readonly<Record<string, z.ZodMiniType>>): DocumentShape {
  const optional = Object.fromEntries(
    Object.entries(shape).map(([key, schema]) => [key, z.optional(schema)]),
  );
  return z.looseObject(optional) as unknown as DocumentShape;
}

function fieldName(path: readonly PropertyKey[]): string {
  return path
    .map((part, i) =>
      typeof part === 'number' ? `[${part}]` : `${i === 0 ? '' : '.'}${String(part)}`,
    )
    .join('');
}

function describe(issue: z.core.$ZodIssue): string {
  const field = `The field "${fieldName(issue.path)}"`;
  switch (issue.code) {
    case 'invalid_type':
      return `${field} must hold ${issue.expected === 'array' ? 'a list' : `a ${issue.expected}`}`;
    case 'invalid_value':
      return `${field} must be one of ${issue.values.map((v) => JSON.stringify(v)).join(', ')}`;
    case 'too_big':
      return issue.origin === 'string'
        ? `${field} is longer than ${String(issue.maximum)} characters`
        : issue.origin === 'array'
          ? `${field} holds more than ${String(issue.maximum)} items`
          : `${field} is more than ${String(issue.maximum)}`;
    case 'too_small':
      return `${field} is less than ${String(issue.minimum)}`;
    case 'custom':
      return `${field} must hold ${issue.message}`;
    default:
      return `${field} holds no valid value`;
  }
}

/** Null when the data fits the shape, else what is wrong, naming the first wrong field. */
export function shapeProblem(shape: DocumentShape, data: DocumentData): string | null {
  const result = shape.safeParse(data);
  return result.success ? null : describe(result.error.issues[0]!);
}
