// A tiny field-schema language shared by the client (types) and the sandbox (validation).
// One definition gives both the TypeScript request type and the JSON schema of a route.

export type FieldKind = 'string' | 'number' | 'integer' | 'boolean' | 'any' | 'numberOrString' | 'json'

export interface Field<T = unknown, O extends boolean = boolean> {
  kind: FieldKind
  optional: O
  /** kind 'json': the member's own JSON schema (records, lists) */
  schema?: Record<string, unknown>
  /** phantom, for inference only */
  readonly __t?: T
}

const f = <T, O extends boolean>(kind: FieldKind, optional: O): Field<T, O> => ({ kind, optional })

export const t = {
  str: f<string, false>('string', false),
  optStr: f<string, true>('string', true),
  num: f<number, false>('number', false),
  optNum: f<number, true>('number', true),
  int: f<number, false>('integer', false),
  optInt: f<number, true>('integer', true),
  bool: f<boolean, false>('boolean', false),
  optBool: f<boolean, true>('boolean', true),
  /** ids and codes that screens send either as text or as number */
  id: f<string | number, false>('numberOrString', false),
  optId: f<string | number, true>('numberOrString', true),
  any: f<unknown, true>('any', true),
}

/** A field described by its own JSON schema (a record or a list), typed as T. */
export function shaped<T, O extends boolean = false>(
  schema: Record<string, unknown>,
  optional?: O,
): Field<T, O> {
  return { kind: 'json', optional: (optional ?? false) as O, schema }
}

export type Fields = Record<string, Field>

type RequiredKeys<F extends Fields> = { [K in keyof F]: F[K]['optional'] extends true ? never : K }[keyof F]
type OptionalKeys<F extends Fields> = { [K in keyof F]: F[K]['optional'] extends true ? K : never }[keyof F]
type FieldType<X> = X extends Field<infer T> ? T : never

export type Infer<F extends Fields> = { [K in RequiredKeys<F>]: FieldType<F[K]> } & {
  [K in OptionalKeys<F>]?: FieldType<F[K]>
}

const NUMBER_TEXT = '^-?(\\d+|\\d*\\.\\d+)$'
const INTEGER_TEXT = '^-?\\d+$'

/**
 * JSON schema (Fastify/ajv) of a field set; unknown fields are allowed, as real backends do.
 * Validation converts nothing: a JSON body must carry each field in its own type. A query string
 * has only text, so its numbers and booleans are checked as text here and read by `readQuery`.
 */
export function toJsonSchema(fields: Fields, where: 'body' | 'query' = 'body'): Record<string, unknown> {
  const properties: Record<string, unknown> = {}
  const required: string[] = []
  for (const [name, field] of Object.entries(fields)) {
    if (where === 'query') properties[name] = queryProperty(field.kind)
    else if (field.kind === 'numberOrString') properties[name] = { type: ['string', 'number'] }
    else if (field.kind === 'json') properties[name] = field.schema ?? {}
    else if (field.kind !== 'any') properties[name] = { type: field.kind }
    else properties[name] = {}
    if (!field.optional) required.push(name)
  }
  return { type: 'object', properties, required }
}

function queryProperty(kind: FieldKind): Record<string, unknown> {
  if (kind === 'number') return { type: 'string', pattern: NUMBER_TEXT }
  if (kind === 'integer') return { type: 'string', pattern: INTEGER_TEXT }
  if (kind === 'boolean') return { type: 'string', enum: ['true', 'false', '1', '0'] }
  if (kind === 'any') return {}
  return { type: 'string' }
}

/** Query-string values in the types the fields name (after `toJsonSchema(fields, 'query')` passed). */
export function readQuery(fields: Fields, query: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...query }
  for (const [name, field] of Object.entries(fields)) {
    const v = query[name]
    if (typeof v !== 'string') continue
    if (field.kind === 'number' || field.kind === 'integer') out[name] = Number(v)
    else if (field.kind === 'boolean') out[name] = v === 'true' || v === '1'
  }
  return out
}
