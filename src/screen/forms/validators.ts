/**
 * Field rules shared by every form. Each is a `react-hook-form` validator:
 * it returns `true` when the value passes, or the message shown under the field.
 */

export const REQUIRED_MESSAGE = 'This field cannot be empty.';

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
