/**
 * The account server's field messages (`errors` of a registration answer)
 * read as the rule each one reports, so that the app can say it in its own
 * words and in the language shown. The server words them as "Username
 * cannot be blank.", "Password should contain at least 6 characters." and
 * the like; a message worded otherwise reports a rule the app does not know.
 */

/** The fields of a registration, in the order of the form. */
export const ACCOUNT_FIELDS = ['username', 'email', 'password'] as const;
export type AccountField = (typeof ACCOUNT_FIELDS)[number];

/** A rule of a field that the account server reports. */
export type FieldRule =
  | { readonly rule: 'blank' }
  | { readonly rule: 'tooShort'; readonly limit: number }
  | { readonly rule: 'tooLong'; readonly limit: number }
  | { readonly rule: 'characters' }
  | { readonly rule: 'invalid' }
  | { readonly rule: 'taken' };

const WORDINGS: readonly { pattern: RegExp; rule: (match: RegExpMatchArray) => FieldRule }[] = [
  { pattern: /^.+ cannot be blank\.$/, rule: () => ({ rule: 'blank' }) },
  { pattern: /^.+ should contain at least (\d+) characters?\.$/, rule: (match) => ({ rule: 'tooShort', limit: Number(match[1]) }) },
  { pattern: /^.+ should contain at most (\d+) characters?\.$/, rule: (match) => ({ rule: 'tooLong', limit: Number(match[1]) }) },
  { pattern: /^.+ may contain only letters, digits, dots, dashes and underscores\.$/, rule: () => ({ rule: 'characters' }) },
  { pattern: /^.+ is not a valid email address\.$/, rule: () => ({ rule: 'invalid' }) },
  { pattern: /^.+ has already been taken\.$/, rule: () => ({ rule: 'taken' }) },
];

/** The rule a field message of the account server reports, or undefined when its wording is not one the app knows. */
export function fieldRuleOf(message: string): FieldRule | undefined {
  const text = message.trim();
  for (const wording of WORDINGS) {
    const match = text.match(wording.pattern);
    if (match) return wording.rule(match);
  }
  return undefined;
}
