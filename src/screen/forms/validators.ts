/**
 * Field rules shared by every form. Each is a `react-hook-form` validator:
 * it returns `true` when the value passes, or the message shown under the
 * field. The rules' messages are the same in both languages.
 */
import { FIXED_TABLE } from '../../services/fixed_texts';

export const REQUIRED_MESSAGE = FIXED_TABLE.field_required;

/**
 * The required rule of all forms: an absent value, or a text, list or map of
 * length 0, is refused. Texts are not trimmed, so a text of spaces passes.
 */
export function required(value: unknown): true | string {
  if (value === undefined || value === null) return REQUIRED_MESSAGE;
  if (typeof value === 'string' || Array.isArray(value)) return value.length > 0 || REQUIRED_MESSAGE;
  if (value instanceof Map || value instanceof Set) return value.size > 0 || REQUIRED_MESSAGE;
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.keys(value).length > 0 || REQUIRED_MESSAGE;
  }
  return true;
}

export const EMAIL_MESSAGE = FIXED_TABLE.field_email;

/** One at-sign, a non-empty local part, and a domain name with at least one dot. */
const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/**
 * The e-mail rule: an empty value passes (the required rule is for that);
 * otherwise the value, with surrounding spaces removed, must be a well-formed
 * address. The value itself is kept as typed.
 */
export function email(value: unknown): true | string {
  if (value === undefined || value === null || value === '') return true;
  return (typeof value === 'string' && EMAIL_PATTERN.test(value.trim())) || EMAIL_MESSAGE;
}

/** A text of at least `min` characters; `message` when shorter (an absent value counts as empty). */
export function minLength(min: number, message: string): (value: unknown) => true | string {
  return (value) => (typeof value === 'string' && value.length >= min) || message;
}

/** A text that reads as a decimal number (spaces around it allowed), e.g. "75", "-2.5", "1e3". */
const NUMBER_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Refuses a text that reads as a number greater than `limit`; any other
 * text (empty, words, letters mixed with digits) passes.
 */
export function maxNumber(limit: number): (value: unknown) => true | string {
  return (value) => {
    if (typeof value !== 'string') return true;
    const text = value.trim();
    if (!NUMBER_TEXT.test(text) || Number(text) <= limit) return true;
    return FIXED_TABLE.number_limit.replace('{{limit}}', String(limit));
  };
}
