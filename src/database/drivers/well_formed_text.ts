/**
 * Texts are stored as valid UTF-8 by every driver. A lone UTF-16 surrogate
 * (what cutting a string inside an emoji leaves) has no UTF-8 form: the Node
 * driver would write it as bytes other SQLite readers refuse, the browser
 * driver as U+FFFD. Every driver binds the U+FFFD form, so all of them store,
 * and read back, the same text.
 */
import type { SqlValue } from './sql_driver';

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const LONE_SURROGATES = new RegExp(LONE_SURROGATE.source, 'g');

/** The text with each lone surrogate replaced by U+FFFD; the text itself when it has none. */
export function wellFormedText(text: string): string {
  return LONE_SURROGATE.test(text) ? text.replace(LONE_SURROGATES, '\uFFFD') : text;
}

/** The parameters with every text well formed (the same array when nothing changes). */
export function wellFormedParams<T extends SqlValue>(params: readonly T[]): readonly T[] {
  if (!params.some((value) => typeof value === 'string' && LONE_SURROGATE.test(value))) return params;
  return params.map((value) => (typeof value === 'string' ? (wellFormedText(value) as T) : value));
}
