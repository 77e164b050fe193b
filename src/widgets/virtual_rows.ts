/**
 * Long lists draw only the rows on screen (and a few around them), through
 * `@tanstack/react-virtual`. The list keeps its own markup: the hook gives
 * the rows to draw, the props each row element takes (its measuring ref and
 * its place in the whole list, for screen readers) and the list element's
 * props, whose two spacers (`virtual_rows.css`) stand for the rows not drawn
 * before and after the drawn ones, so the rows stay in the normal flow of
 * the list and keep its layout.
 *
 * - A short list (below VIRTUAL_FROM rows) draws every row, exactly as a
 *   plain list does.
 * - The scroll container is the list itself or an element around it (the
 *   screen's scrolling part, or an Ionic content's `getScrollElement()`).
 * - The row holding the focus stays drawn when it scrolls out of view, so the
 *   keyboard never loses its place; tabbing on from the last drawn row
 *   reaches the next one, drawn just outside the view, and the browser
 *   scrolls to it.
 */
import { defaultRangeExtractor, measureElement, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { useCallback, useLayoutEffect, useRef, useState, type CSSProperties, type FocusEvent } from 'react';
import './virtual_rows.css';

/** Lists shorter than this draw all their rows. */
export const VIRTUAL_FROM = 100;

export interface VirtualRowsOptions {
  /** A row's height before it is measured, in pixels. */
  estimateSize: number;
  /** Space between two rows that the rows' own size leaves out (their margins), in pixels. */
  gap?: number;
  /**
   * The element that scrolls, as the list's closest ancestor (or the list
   * itself) matching this selector; by default the closest one whose style
   * lets it scroll, or the scroll element of the Ionic content it is in.
   */
  scrollParent?: string;
  /** The element that scrolls, when it is none of the list's ancestors: an `IonContent`'s `getScrollElement()` (a function that stays the same). */
  getScrollElement?: () => Promise<HTMLElement>;
  /** Rows drawn beyond each end of the view. */
  overscan?: number;
  /** Whether the rows are list items, whose place in the whole list screen readers are told (yes by default). */
  listItems?: boolean;
}

export interface VirtualRow<T> {
  item: T;
  index: number;
  /** Spread on the row's element. */
  props: {
    ref: (element: HTMLElement | null) => void;
    'data-index': number;
    'aria-posinset'?: number;
    'aria-setsize'?: number;
    style?: CSSProperties;
  };
}

export interface VirtualRows<T> {
  rows: VirtualRow<T>[];
  /** Spread on the list element. */
  listProps: {
    ref: (element: HTMLElement | null) => void;
    'data-virtual-rows'?: true;
    style?: CSSProperties;
    onFocus?: (event: FocusEvent) => void;
    onBlur?: (event: FocusEvent) => void;
  };
  /** Brings the row at `index` into view (drawing it first). */
  scrollToIndex(index: number): void;
}

const noRef = () => {};

/** What the list's own style sheet puts before its first row, and between two rows of a flex or grid list. */
function listSpacing(element: HTMLElement): { paddingTop: number; rowGap: number } {
  const style = getComputedStyle(element);
  const laidOut = /flex|grid/.test(style.display);
  return { paddingTop: parseFloat(style.paddingTop) || 0, rowGap: laidOut ? parseFloat(style.rowGap) || 0 : 0 };
}

/** Ionic's content element, whose scrolling element is inside its shadow tree. */
type IonicContent = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

/**
 * The list itself or its closest ancestor that scrolls vertically; inside an
 * Ionic content element (and nothing nearer scrolls), that one's scroll element.
 */
async function scrollingAncestor(list: HTMLElement): Promise<HTMLElement> {
  for (let element: HTMLElement | null = list; element; element = element.parentElement) {
    if (element.tagName === 'ION-CONTENT') {
      await customElements.whenDefined('ion-content');
      return (element as IonicContent).getScrollElement();
    }
    if (/(auto|scroll)/.test(getComputedStyle(element).overflowY)) return element;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

/** Where the list starts inside its scroll container, in the container's scrolled coordinates. */
function offsetIn(list: HTMLElement, scroller: HTMLElement): number {
  if (list === scroller) return 0;
  return list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

export function useVirtualRows<T>(items: readonly T[], options: VirtualRowsOptions): VirtualRows<T> {
  const virtual = items.length >= VIRTUAL_FROM;
  const [list, setList] = useState<HTMLElement | null>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [spacing, setSpacing] = useState<{ paddingTop: number; rowGap: number } | null>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  const focused = useRef<number | undefined>(undefined);

  const listRef = useCallback((element: HTMLElement | null) => setList(element), []);
  const { scrollParent, getScrollElement } = options;
  useLayoutEffect(() => {
    if (!virtual || !list) return;
    const named = scrollParent ? list.closest<HTMLElement>(scrollParent) : null;
    if (named) {
      setScroller(named);
      return;
    }
    let live = true;
    void (getScrollElement ?? (() => scrollingAncestor(list)))().then((element) => live && setScroller(element));
    return () => {
      live = false;
    };
  }, [virtual, list, scrollParent, getScrollElement]);

  const rangeExtractor = useCallback((range: Range) => {
    const indexes = defaultRangeExtractor(range);
    const keep = focused.current;
    if (keep === undefined || keep >= range.count || indexes.includes(keep)) return indexes;
    return [...indexes, keep].sort((a, b) => a - b);
  }, []);

  // The app is not compiled by the React Compiler: nothing memoizes what the virtualizer returns.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: virtual ? items.length : 0,
    getScrollElement: () => scroller,
    estimateSize: () => options.estimateSize,
    gap: options.gap ?? 0,
    overscan: options.overscan ?? 4,
    scrollMargin,
    rangeExtractor,
    // A row measured while its list is not laid out (a dialog still opening, a page hidden) is 0 high:
    // taken as such, every row would fit in the view, and each drawing would draw more of them.
    measureElement: (element, entry, instance) => measureElement(element, entry, instance) || options.estimateSize,
    // Before the container is measured: as tall as the window, so the first drawing already shows rows.
    initialRect: { width: typeof window === 'undefined' ? 0 : window.innerWidth, height: typeof window === 'undefined' ? 0 : window.innerHeight },
  });

  useLayoutEffect(() => {
    if (!virtual || !list || !scroller) return;
    setSpacing(listSpacing(list));
  }, [virtual, list, scroller]);

  // Where the list starts moves when what lies above it in the container changes size (the rows of
  // an enclosing list measured, a card above it grown): checked at every drawing, kept when unchanged,
  // so the state settles at once.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    if (!virtual || !list || !scroller || !spacing) return;
    const margin = offsetIn(list, scroller) + spacing.paddingTop;
    setScrollMargin((previous) => (Math.abs(previous - margin) < 0.5 ? previous : margin));
  });

  if (!virtual) {
    return {
      rows: items.map((item, index) => ({ item, index, props: { ref: noRef, 'data-index': index } })),
      listProps: { ref: listRef },
      scrollToIndex: () => {},
    };
  }

  const shown = virtualizer.getVirtualItems();
  // The rows' offsets count from the top of the scroll container; the total size from the first row.
  const margin = virtualizer.options.scrollMargin;
  const before = shown.length > 0 ? shown[0].start - margin : 0;
  const after = shown.length > 0 ? virtualizer.getTotalSize() - (shown[shown.length - 1].end - margin) : 0;
  const gap = options.gap ?? 0;
  return {
    rows: shown.map((row, i) => {
      const place = options.listItems === false ? {} : { 'aria-posinset': row.index + 1, 'aria-setsize': items.length };
      // A row kept for the focus stands apart from the rows in view: the space between them is the rows not drawn.
      const previous = shown[i - 1];
      // A list whose rows are apart by their own margins loses that margin to the style given here.
      const ownMargin = gap - (spacing?.rowGap ?? 0);
      const skipped = previous && row.index > previous.index + 1 ? row.start - previous.end - gap + Math.max(0, ownMargin) : 0;
      return {
        item: items[row.index],
        index: row.index,
        props: { ref: virtualizer.measureElement, 'data-index': row.index, ...place, ...(skipped > 0 ? { style: { marginTop: skipped } } : {}) },
      };
    }),
    listProps: {
      ref: listRef,
      'data-virtual-rows': true,
      style: {
        '--virtual-rows-before': `${Math.max(0, before)}px`,
        '--virtual-rows-after': `${Math.max(0, after)}px`,
        '--virtual-rows-gap': `${spacing?.rowGap ?? 0}px`,
      } as CSSProperties,
      onFocus: (event) => {
        // This list's own row, not a row of a list inside it.
        let row = event.target as HTMLElement | null;
        while (row && row.parentElement !== event.currentTarget) row = row.parentElement;
        focused.current = row?.dataset.index !== undefined ? Number(row.dataset.index) : undefined;
      },
      onBlur: (event) => {
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) focused.current = undefined;
      },
    },
    scrollToIndex: (index) => virtualizer.scrollToIndex(index, { align: 'start' }),
  };
}
