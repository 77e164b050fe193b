import * as v from 'valibot';

/*
 * The answers of the account web service. Every key is optional: an absent
 * key or a JSON null gives an empty member; a value of any other JSON type
 * than the one listed fails the parse. Keys the records do not name are
 * ignored.
 */

/** An optional member: absent and null both read as `undefined`. */
function optional<S extends v.GenericSchema>(schema: S) {
  return v.pipe(
    v.nullish(schema),
    v.transform((value) => value ?? undefined),
  );
}

/** The JSON type of a value, named the way the problems list it. */
function jsonType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/** A JSON object (valibot's `object` alone would also take an array). */
function record<E extends v.ObjectEntries>(entries: E) {
  return v.pipe(
    v.custom<Record<string, unknown>>((input) => jsonType(input) === 'object', 'Invalid type: Expected Object'),
    v.object(entries),
  );
}

const text = v.string();
const integer = v.pipe(v.number(), v.integer());
const texts = v.array(v.string());

export const DataSchema = record({
  authorization_code: optional(text),
  access_token: optional(text),
  expiresAt: optional(integer),
  id: optional(integer),
  username: optional(text),
  email: optional(text),
  status: optional(integer),
  created_at: optional(integer),
  updated_at: optional(integer),
});

export const ErrorsSchema = record({
  password: optional(texts),
  email: optional(texts),
  username: optional(texts),
});

export const LoginSchema = record({
  status: optional(integer),
  data: optional(DataSchema),
  error_code: optional(text),
  errors: optional(ErrorsSchema),
});

export const TokenSchema = record({
  status: optional(integer),
  error_code: optional(text),
  errors: optional(text),
  data: optional(DataSchema),
});

export const LogoutSchema = record({
  status: optional(integer),
  data: optional(texts),
  error_code: optional(text),
  errors: optional(ErrorsSchema),
});

export const RegisterSchema = record({
  status: optional(integer),
  data: optional(DataSchema),
  code: optional(integer),
  name: optional(text),
  message: optional(text),
  error_code: optional(text),
  errors: optional(ErrorsSchema),
});

/** A user and the credentials. */
export type Data = Readonly<v.InferOutput<typeof DataSchema>>;
/** Field errors of a request. */
export type Errors = Readonly<v.InferOutput<typeof ErrorsSchema>>;
/** Answer to `authorize`. */
export type Login = Readonly<v.InferOutput<typeof LoginSchema>>;
/** Answer to `accesstoken`, and the envelope of the answer to `me`. */
export type Token = Readonly<v.InferOutput<typeof TokenSchema>>;
/** Answer to `logout`. */
export type Logout = Readonly<v.InferOutput<typeof LogoutSchema>>;
/** Answer to `register`. */
export type Register = Readonly<v.InferOutput<typeof RegisterSchema>>;

/** A value of the answer had another type than its record allows. */
export class RecordParseError extends Error {
  constructor(readonly record: string, readonly problems: readonly string[]) {
    super(`The account server's ${record} answer could not be read: ${problems.join('; ')}`);
    this.name = 'RecordParseError';
  }
}

/**
 * Parses `body` as the record `name`. A failure names the path and the type
 * found, never the value itself: an answer may carry a credential.
 */
export function parseRecord<S extends v.GenericSchema>(name: string, schema: S, body: unknown): v.InferOutput<S> {
  const result = v.safeParse(schema, body);
  if (result.success) return result.output;
  const problems = result.issues.map((issue) => {
    const path = issue.path?.map((item) => String(item.key)).join('.') || '(answer)';
    const expected = issue.type === 'custom' ? 'object' : (issue.expected ?? issue.type);
    return `${path} should be ${expected}, not ${jsonType(issue.input)}`;
  });
  throw new RecordParseError(name, problems);
}
