/** Field errors of a request, by field, as the service answers them. */
export interface FieldErrors {
  username?: string[];
  email?: string[];
  password?: string[];
}

export const USERNAME_LENGTH = { min: 2, max: 32 } as const;
export const PASSWORD_LENGTH = { min: 6, max: 128 } as const;
export const EMAIL_MAX_LENGTH = 254;

/** Letters of any script, digits, and `.`, `_`, `-`. */
const USERNAME_PATTERN = /^[\p{L}\p{N}._-]+$/u;
/** One at-sign, a local part, and a domain of at least two dot-separated labels. */
const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export interface Registration {
  username: string;
  email: string;
  password: string;
}

function lengthOf(text: string): number {
  return [...text].length;
}

/**
 * Checks a registration and gives its values as they are stored: the user
 * name and e-mail address trimmed (the app sends them as typed), the
 * password unchanged.
 */
export function checkRegistration(input: Registration): { value: Registration; errors: FieldErrors } {
  const username = input.username.trim();
  const email = input.email.trim();
  const password = input.password;
  const errors: FieldErrors = {};
  const add = (field: keyof FieldErrors, message: string) => (errors[field] ??= []).push(message);

  if (username === '') add('username', 'Username cannot be blank.');
  else if (lengthOf(username) < USERNAME_LENGTH.min) add('username', `Username should contain at least ${USERNAME_LENGTH.min} characters.`);
  else if (lengthOf(username) > USERNAME_LENGTH.max) add('username', `Username should contain at most ${USERNAME_LENGTH.max} characters.`);
  else if (!USERNAME_PATTERN.test(username)) add('username', 'Username may contain only letters, digits, dots, dashes and underscores.');

  if (email === '') add('email', 'Email cannot be blank.');
  else if (email.length > EMAIL_MAX_LENGTH || !EMAIL_PATTERN.test(email)) add('email', 'Email is not a valid email address.');

  if (password === '') add('password', 'Password cannot be blank.');
  else if (lengthOf(password) < PASSWORD_LENGTH.min) add('password', `Password should contain at least ${PASSWORD_LENGTH.min} characters.`);
  else if (lengthOf(password) > PASSWORD_LENGTH.max) add('password', `Password should contain at most ${PASSWORD_LENGTH.max} characters.`);

  return { value: { username, email, password }, errors };
}

export const TAKEN_MESSAGE = {
  username: 'This username has already been taken.',
  email: 'This email address has already been taken.',
} as const;

export function hasErrors(errors: FieldErrors): boolean {
  return Object.keys(errors).length > 0;
}

/** The errors in the order of the form's fields. */
export function inFieldOrder(errors: FieldErrors): FieldErrors {
  const ordered: FieldErrors = {};
  for (const field of ['username', 'email', 'password'] as const) if (errors[field]) ordered[field] = errors[field];
  return ordered;
}
