import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { ENTRY_TYPES } from '../src/models/diary_values';
import { FILE_CATEGORIES } from '../src/models/file_categories';
import { ACTIVITIES, PLAN_TYPES, VALUE_NAMES } from '../src/models/planning_catalogues';
import { TERMS_AND_CONDITIONS } from '../src/models/terms';
import { GOAL_VALUES } from '../src/screen/goal_rows';
import { healthEntries, type Entry } from '../src/screen/health_entries';
import { ANY_PAGE, FIXED_SOURCES, FixedTexts, type FixedSource, type FixedTextKey } from '../src/services/fixed_texts';
import { AppTranslations, SAME_WORD_IN_MALAY, type TextKey } from '../src/services/translations';

/** A text the page shows or announces, and where: the route of its page (an overlay's is the top page's). */
export interface ShownText {
  route: string;
  /** `text` for a text node, `whole text` for an element's, else the attribute it comes from (`aria-label`, `title`...), or `document.title`. */
  kind: string;
  text: string;
  /** The element it belongs to, e.g. `button.app-bar__back`. */
  element: string;
}

/** An English text of the app found in the Malay interface. */
export interface EnglishFinding extends ShownText {
  step: string;
  key: TextKey;
}

const normalise = (text: string) => text.replace(/\s+/g, ' ').trim();

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Whether a shown text is the table's text, any value standing in for a `{{name}}` place. */
function matcherOf(tableText: string): (shown: string) => boolean {
  const text = normalise(tableText);
  if (!/\{\{\w+\}\}/.test(text)) return (shown) => shown === text;
  const pattern = new RegExp(`^${text.split(/\{\{\w+\}\}/).map(escapeRegExp).join('.+')}$`);
  return (shown) => pattern.test(shown);
}

interface EnglishText {
  key: TextKey;
  matches: (shown: string) => boolean;
}

/** The keys of the fixed texts that are Malay in both languages. */
function malayFixedKeys(): Set<string> {
  return new Set((Object.keys(FixedTexts) as FixedTextKey[]).filter((key) => 'language' in FIXED_SOURCES[FixedTexts[key][1]]));
}

/**
 * The English side of the text table: every text but those Malay shares
 * word for word and the fixed Malay ones. A text made of values with only a few letters of its own
 * ("{{value}} in {{month}}") would match almost anything; such a text is
 * only ever shown inside a longer one, which is matched instead.
 */
function englishTexts(): EnglishText[] {
  const keys = Object.keys(AppTranslations.en_US) as TextKey[];
  const malay = malayFixedKeys();
  return keys
    .filter((key) => !SAME_WORD_IN_MALAY.includes(key) && !malay.has(key))
    .filter((key) => AppTranslations.en_US[key].replace(/\{\{\w+\}\}/g, '').replace(/[^A-Za-z]/g, '').length >= 3)
    .map((key) => ({ key, matches: matcherOf(AppTranslations.en_US[key]), own: AppTranslations.en_US[key].replace(/\{\{\w+\}\}/g, '').length }))
    // A finding is named after the most telling text: a whole one first, then the template with most text of its own.
    .sort((a, b) => Number(/\{\{/.test(AppTranslations.en_US[a.key])) - Number(/\{\{/.test(AppTranslations.en_US[b.key])) || b.own - a.own);
}

const titlesOf = (entries: readonly Entry[]): string[] => entries.flatMap((entry) => [entry.title, ...titlesOf(entry.children)]);

/**
 * The fixed English texts that are records' data or whole pages, kept in the
 * modules their sources name: the same in both languages, on their source's
 * pages. (The Malay ones, the day names and the ways of taking a medicine,
 * can never be taken for English.)
 */
const FIXED_DATA: readonly { source: FixedSource; texts: readonly string[] }[] = [
  { source: 'clinical', texts: FILE_CATEGORIES.flatMap((category) => [category.shown, category.stored]) },
  { source: 'diaries', texts: [...ENTRY_TYPES] },
  { source: 'planning', texts: [...PLAN_TYPES, ...VALUE_NAMES, ...ACTIVITIES.flatMap((activity) => [activity.verb, activity.verbIng]), ...GOAL_VALUES] },
  { source: 'terms', texts: TERMS_AND_CONDITIONS.flatMap((section) => [section.heading, ...section.points.flatMap((point) => [point.text, ...point.subPoints])]) },
  { source: 'health_info', texts: titlesOf(healthEntries()) },
];

/** The fixed texts (the same in both languages) with the pages they may be shown on. */
function fixedTexts(): { matches: (shown: string) => boolean; pages: readonly string[] }[] {
  const pagesOf = (source: FixedSource) => FIXED_SOURCES[source].pages;
  const keyed = (Object.keys(FixedTexts) as FixedTextKey[]).map((key) => {
    const [text, source] = FixedTexts[key];
    return { matches: matcherOf(text), pages: pagesOf(source) };
  });
  const data = FIXED_DATA.flatMap(({ source, texts }) => texts.map((text) => ({ matches: matcherOf(text), pages: pagesOf(source) })));
  return [...keyed, ...data];
}

/**
 * The English texts of the app among `shown`: each shown text that is a
 * text of the table's English side, unless it is a fixed text shown on one
 * of the pages its source names, or one of `ignore` (what the user typed).
 */
export function englishTextsIn(shown: readonly ShownText[], step: string, ignore: readonly string[] = []): EnglishFinding[] {
  const english = englishTexts();
  const fixed = fixedTexts();
  const ignored = new Set(ignore.map(normalise));
  const findings: EnglishFinding[] = [];
  for (const item of shown) {
    const text = normalise(item.text);
    if (ignored.has(text)) continue;
    const found = english.find((entry) => entry.matches(text));
    if (!found) continue;
    if (fixed.some((entry) => entry.matches(text) && (entry.pages.includes(ANY_PAGE) || entry.pages.includes(item.route)))) continue;
    findings.push({ ...item, text, step, key: found.key });
  }
  return findings;
}

/**
 * Everything the page shows or announces now: the text nodes, the whole
 * text of each element written in pieces, and the naming attributes of
 * every shown element, in open shadow trees too
 * (toasts draw their texts there), and the document's title. Pages below the
 * top one are not shown; framed pages (the expert website) are not the app's.
 */
export function shownTexts(page: Page): Promise<ShownText[]> {
  return page.evaluate(() => {
    const ATTRIBUTES = ['aria-label', 'title', 'alt', 'placeholder', 'aria-placeholder', 'aria-description', 'aria-roledescription', 'aria-valuetext'];
    const SKIPPED = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT', 'IFRAME']);
    const topRoute = document.querySelector('.app-page--top')?.getAttribute('data-route') ?? '';
    const shown: { route: string; kind: string; text: string; element: string }[] = [];

    /** The element's parent, across a shadow root to its host. */
    const parentOf = (element: Element): Element | null => element.parentElement ?? ((element.parentNode as ShadowRoot | null)?.host ?? null);
    const pageOf = (element: Element): Element | null => {
      for (let at: Element | null = element; at; at = parentOf(at)) if (at.hasAttribute('data-route')) return at;
      return null;
    };
    const isShown = (element: Element): boolean => {
      // An option or an SVG title is not drawn itself; its select or picture is.
      const drawn = element.closest('select') ?? (element instanceof SVGElement ? (element.closest('svg') ?? element) : element);
      return drawn.checkVisibility({ visibilityProperty: true });
    };
    const describe = (element: Element) => {
      const classes = typeof element.className === 'string' ? element.className.trim().split(/\s+/).slice(0, 2).join('.') : '';
      return classes ? `${element.localName}.${classes}` : element.localName;
    };
    const add = (element: Element, kind: string, text: string) => {
      if (text.trim() === '') return;
      const owner = pageOf(element);
      if (owner && !owner.classList.contains('app-page--top')) return;
      shown.push({ route: owner?.getAttribute('data-route') ?? topRoute, kind, text, element: describe(element) });
    };
    const visit = (node: Node, host: Element | null) => {
      for (const child of Array.from(node.childNodes)) {
        if (child.nodeType === Node.TEXT_NODE) {
          const element = child.parentElement ?? host;
          if (element && isShown(element)) add(element, 'text', child.textContent ?? '');
        } else if (child instanceof Element && !SKIPPED.has(child.tagName)) {
          if (isShown(child)) {
            for (const name of ATTRIBUTES) add(child, name, child.getAttribute(name) ?? '');
            // A text written in pieces ("Edit", then the diary's title) is read as one.
            const pieces = document.createTreeWalker(child, NodeFilter.SHOW_TEXT);
            let count = 0;
            while (pieces.nextNode() && count < 2) if ((pieces.currentNode.textContent ?? '').trim() !== '') count++;
            const whole = (child.textContent ?? '').replace(/\s+/g, ' ').trim();
            if (count > 1 && whole.length <= 300) add(child, 'whole text', whole);
          }
          if (child.shadowRoot) visit(child.shadowRoot, child);
          visit(child, child);
        }
      }
    };
    visit(document.body, null);
    shown.push({ route: topRoute, kind: 'document.title', text: document.title, element: 'title' });
    return shown;
  });
}

/**
 * Checks, step by step through a walk of the Malay interface, that no text
 * shown or announced is one of the app's English texts (but for the fixed
 * texts on their own pages). Findings are gathered over the whole walk and
 * reported together, so that one run lists every English text it met.
 */
export class EnglishTextCheck {
  readonly findings: EnglishFinding[] = [];

  constructor(
    readonly page: Page,
    /** Texts the walk typed in (the user's own), which may be anything. */
    readonly ignore: readonly string[] = [],
  ) {}

  /** Looks at what the page shows now. */
  async at(step: string): Promise<void> {
    expect(await this.page.getAttribute('html', 'lang')).toBe('ms');
    this.findings.push(...englishTextsIn(await shownTexts(this.page), step, this.ignore));
  }

  /** Fails with every English text met, one line each, once per step and text. */
  expectNone(): void {
    const lines = [...new Set(this.findings.map((f) => `${f.step} (${f.route}): ${f.kind} of ${f.element}: ${JSON.stringify(f.text)} [${f.key}]`))];
    expect(lines, `English texts in the Malay interface:\n${lines.join('\n')}`).toEqual([]);
  }
}
