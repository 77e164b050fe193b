import { describe, expect, it } from 'vitest';
import { TAKEN_MESSAGE, checkRegistration } from '../../server/account/validation';
import { fieldRuleOf } from './account_field_rules';

describe('fieldRuleOf', () => {
  it('knows every rule the account server reports, with its limit', () => {
    const answers = [
      checkRegistration({ username: ' ', email: '', password: '' }).errors,
      checkRegistration({ username: 'a', email: 'abc', password: '12345' }).errors,
      checkRegistration({ username: 'n'.repeat(33), email: 'x@y.my', password: 'p'.repeat(129) }).errors,
      checkRegistration({ username: 'two words', email: 'x@y.my', password: 'secret' }).errors,
    ];
    const messages = [...answers.flatMap((errors) => Object.values(errors).flat()), ...Object.values(TAKEN_MESSAGE)];
    expect(messages.map((message) => [message, fieldRuleOf(message)])).toEqual([
      ['Username cannot be blank.', { rule: 'blank' }],
      ['Email cannot be blank.', { rule: 'blank' }],
      ['Password cannot be blank.', { rule: 'blank' }],
      ['Username should contain at least 2 characters.', { rule: 'tooShort', limit: 2 }],
      ['Email is not a valid email address.', { rule: 'invalid' }],
      ['Password should contain at least 6 characters.', { rule: 'tooShort', limit: 6 }],
      ['Username should contain at most 32 characters.', { rule: 'tooLong', limit: 32 }],
      ['Password should contain at most 128 characters.', { rule: 'tooLong', limit: 128 }],
      ['Username may contain only letters, digits, dots, dashes and underscores.', { rule: 'characters' }],
      ['This username has already been taken.', { rule: 'taken' }],
      ['This email address has already been taken.', { rule: 'taken' }],
    ]);
  });

  it.each(['Email must be an address of the hospital.', 'cannot be blank.', ''])('does not know %j', (message) => {
    expect(fieldRuleOf(message)).toBeUndefined();
  });
});
