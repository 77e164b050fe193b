import { describe, expect, it } from 'vitest';
import { LoginSchema, LogoutSchema, RecordParseError, RegisterSchema, TokenSchema, parseRecord } from './user';

describe('account records', () => {
  it.each([
    { name: 'empty object: every member empty', schema: LoginSchema, body: {}, parsed: {} },
    {
      name: 'null members read as empty, unknown keys are dropped',
      schema: TokenSchema,
      body: { status: null, errors: null, data: { access_token: 'a', expiresAt: null }, extra: [1] },
      parsed: { data: { access_token: 'a' } },
    },
    {
      name: 'nested data and field error lists',
      schema: RegisterSchema,
      body: { status: 0, errors: { email: ['Email is not a valid email address.'], username: null } },
      parsed: { status: 0, errors: { email: ['Email is not a valid email address.'] } },
    },
    { name: 'logout data is a list of texts', schema: LogoutSchema, body: { status: 1, data: ['done'] }, parsed: { status: 1, data: ['done'] } },
  ])('parses $name', ({ schema, body, parsed }) => {
    expect(parseRecord('test', schema, body)).toEqual(parsed);
  });

  it.each([
    { name: 'a number in an error list', schema: RegisterSchema, body: { errors: { email: ['ok', 5] } }, path: 'errors.email.1' },
    { name: 'a text status', schema: LoginSchema, body: { status: '1' }, path: 'status' },
    { name: 'a fractional integer', schema: TokenSchema, body: { data: { expiresAt: 1.5 } }, path: 'data.expiresAt' },
    { name: 'Token errors as an object', schema: TokenSchema, body: { errors: { password: [] } }, path: 'errors' },
    { name: 'Login errors as a text', schema: LoginSchema, body: { errors: 'bad' }, path: 'errors' },
    { name: 'a body that is not an object', schema: LoginSchema, body: 'Bad Gateway', path: '(answer)' },
    { name: 'an array body', schema: LogoutSchema, body: [], path: '(answer)' },
  ])('refuses $name', ({ schema, body, path }) => {
    expect(() => parseRecord('test', schema, body)).toThrow(RecordParseError);
    expect(() => parseRecord('test', schema, body)).toThrow(path);
  });

  it('names the type found but never the value in a parse failure', () => {
    const secret = 'code-that-must-not-leak';
    const error = (() => {
      try {
        parseRecord('Login', LoginSchema, { data: { authorization_code: [secret] } });
      } catch (caught) {
        return caught as Error;
      }
    })();
    expect(error?.message).toContain('data.authorization_code should be string, not array');
    expect(error?.message).not.toContain(secret);
  });
});
