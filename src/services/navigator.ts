import { action, makeObservable, observableShallow } from 'mobx';
import type { ReactNode } from 'react';
import { FIXED_TABLE } from './fixed_texts';
import type { Registry } from './registry';

/** What a route's binding may use to register the controllers its screen needs. */
export interface BindingContext {
  readonly registry: Registry;
}

/**
 * Runs when a route is opened; registers the controllers of that opening and
 * returns the step that removes them again when the page leaves the stack.
 */
export type RouteBinding = (context: BindingContext) => () => void;

/** One entry of a route table: what the navigator needs to know of a route. */
export interface RouteEntry {
  readonly name: string;
  readonly binding?: RouteBinding;
}

/** One page of the stack. `route` is the table entry's name, `args` the one argument object. */
export interface PageEntry {
  readonly route: string;
  readonly args: unknown;
  readonly key: string;
}

/** Runs after every change of the page stack with the route now on top. */
export type PageChangeHook = (route: string, navigator: AppNavigator) => void;

export interface SheetOptions {
  /** Draws the sheet's content; `close` closes the sheet. */
  render: (close: () => void) => ReactNode;
  /** Show the grab handle across the top. */
  handle?: boolean;
  /** The sheet's accessible name, for screen readers. */
  label?: string;
}

export interface SnackbarOptions {
  title: string;
  message: string;
  /** How long it stays; it also goes when it is closed by going back or the pages are cleared. */
  seconds: number;
  /** Show a progress indicator beside the texts. */
  progress?: boolean;
  /** One button on the snackbar (an "Undo"): pressing it closes the snackbar, then runs `handler`. */
  action?: { text: string; handler: () => void };
}

export interface DialogButton {
  text: string;
  /** Runs after the dialog has been closed by this button. */
  handler?: () => void;
  /** Extra CSS class, e.g. for the filled main-action look. */
  cssClass?: string;
}

export interface DialogOptions {
  /** "Alert" when absent. */
  title?: string;
  /** What assistive technology names a dialog whose title is empty. */
  label?: string;
  message?: string;
  /** Content of its own instead of a message (drawn in a modal). */
  render?: (close: () => void) => ReactNode;
  buttons?: readonly DialogButton[];
  /** May a tap outside close it? Yes unless told otherwise. */
  dismissible?: boolean;
}

interface OverlayBase {
  readonly key: string;
}
export interface SheetEntry extends OverlayBase, SheetOptions {
  readonly kind: 'sheet';
}
export interface SnackbarEntry extends OverlayBase, SnackbarOptions {
  readonly kind: 'snackbar';
}
export interface DialogEntry extends OverlayBase, Omit<DialogOptions, 'title' | 'dismissible'> {
  readonly kind: 'dialog';
  readonly title: string;
  readonly dismissible: boolean;
}
export type OverlayEntry = SheetEntry | SnackbarEntry | DialogEntry;

/** A shown sheet, snackbar or dialog. */
export interface OverlayHandle {
  readonly key: string;
  /** Settles when the overlay has been closed, whichever way. */
  readonly closed: Promise<void>;
  close(): void;
}

export class UnknownRouteError extends Error {
  constructor(readonly routeName: string) {
    super(`No route named "${routeName}"`);
    this.name = 'UnknownRouteError';
  }
}

/**
 * A route name matches an entry when it is exactly the entry's name,
 * optionally followed by one "/".
 */
export function findRoute<R extends RouteEntry>(routes: readonly R[], name: string): R | undefined {
  const exact = routes.find((route) => route.name === name);
  if (exact) return exact;
  if (!name.endsWith('/')) return undefined;
  const trimmed = name.slice(0, -1);
  return routes.find((route) => route.name === trimmed);
}

export interface NavigatorOptions<R extends RouteEntry> {
  routes: readonly R[];
  bindingContext: BindingContext;
  onPageChange?: PageChangeHook;
  /** Where failures are logged; the console unless told otherwise. */
  log?: (message: string) => void;
}

/**
 * The app's navigator: a stack of pages opened by route name and, above
 * them, a stack of overlays (bottom sheets, snackbars, dialogs).
 *
 * - open, replace and clear-and-open change the page stack; each change runs
 *   the page-change hook with the route now on top;
 * - back closes the top-most bottom sheet or snackbar, or else the top page;
 *   it never closes a dialog and does nothing while only one page is open.
 */
export class AppNavigator<R extends RouteEntry = RouteEntry> {
  readonly routes: readonly R[];
  /** The page stack, bottom first. */
  pages: readonly PageEntry[] = [];
  /** The overlays, bottom first; all of them lie above the top page. */
  overlays: readonly OverlayEntry[] = [];

  private readonly bindingContext: BindingContext;
  private readonly onPageChange: PageChangeHook | undefined;
  private readonly log: (message: string) => void;
  private readonly releases = new Map<string, () => void>();
  private readonly overlayDone = new Map<string, { resolve: () => void; timer?: ReturnType<typeof setTimeout> }>();
  private nextKey = 1;

  constructor(options: NavigatorOptions<R>) {
    this.routes = options.routes;
    this.bindingContext = options.bindingContext;
    this.onPageChange = options.onPageChange;
    this.log = options.log ?? ((message) => console.error(message));
    makeObservable<AppNavigator<R>, 'setPages' | 'setOverlays'>(this, {
      pages: observableShallow,
      overlays: observableShallow,
      setPages: action,
      setOverlays: action,
    });
  }

  get top(): PageEntry | undefined {
    return this.pages[this.pages.length - 1];
  }

  /** The route entry of the top page. */
  get topRoute(): R | undefined {
    const top = this.top;
    return top && findRoute(this.routes, top.route);
  }

  /** Opens `name` on top of the current page, with an optional argument object. */
  open(name: string, args?: unknown): Promise<void> {
    return this.change(name, args, (opened) => [...this.pages, opened]);
  }

  /** Replaces the current page by `name`. */
  replace(name: string, args?: unknown): Promise<void> {
    return this.change(name, args, (opened) => {
      const top = this.top;
      if (top) this.release(top);
      return [...this.pages.slice(0, -1), opened];
    });
  }

  /** Closes every page and overlay, then opens `name`. */
  clearAndOpen(name: string, args?: unknown): Promise<void> {
    return this.change(name, args, (opened) => {
      for (const overlay of [...this.overlays].reverse()) this.closeOverlay(overlay.key);
      for (const page of [...this.pages].reverse()) this.release(page);
      return [opened];
    });
  }

  /**
   * Goes back one step: closes the top-most sheet or snackbar, or else the
   * top page. Returns whether anything was closed.
   */
  back(): boolean {
    const overlay = this.overlays[this.overlays.length - 1];
    if (overlay) {
      if (overlay.kind === 'dialog') return false;
      this.closeOverlay(overlay.key);
      return true;
    }
    if (this.pages.length <= 1) return false;
    const closing = this.pages[this.pages.length - 1];
    this.release(closing);
    this.setPages(this.pages.slice(0, -1));
    this.pageChanged();
    return true;
  }

  /** Whether going back would close something. */
  get canGoBack(): boolean {
    const overlay = this.overlays[this.overlays.length - 1];
    if (overlay) return overlay.kind !== 'dialog';
    return this.pages.length > 1;
  }

  get hasDialog(): boolean {
    return this.overlays.some((overlay) => overlay.kind === 'dialog');
  }

  showSheet(options: SheetOptions): OverlayHandle {
    return this.addOverlay({ kind: 'sheet', ...options, key: this.newKey('sheet') });
  }

  showSnackbar(options: SnackbarOptions): OverlayHandle {
    const handle = this.addOverlay({ kind: 'snackbar', ...options, key: this.newKey('snackbar') });
    const done = this.overlayDone.get(handle.key);
    if (done) done.timer = setTimeout(() => this.closeOverlay(handle.key), options.seconds * 1000);
    return handle;
  }

  showDialog(options: DialogOptions): OverlayHandle {
    return this.addOverlay({
      ...options,
      kind: 'dialog',
      key: this.newKey('dialog'),
      title: options.title ?? FIXED_TABLE.alert,
      dismissible: options.dismissible ?? true,
    });
  }

  /** A snackbar's action was pressed: close the snackbar, then run the action. Once only, as the snackbar goes. */
  pressSnackbarAction(key: string): void {
    const entry = this.overlays.find((overlay) => overlay.key === key);
    if (!entry || entry.kind !== 'snackbar') return;
    this.closeOverlay(key);
    entry.action?.handler();
  }

  /** A dialog's button was pressed: close the dialog, then run the button's handler. */
  pressDialogButton(key: string, button: DialogButton): void {
    if (!this.overlays.some((overlay) => overlay.key === key)) return;
    this.closeOverlay(key);
    button.handler?.();
  }

  /** Closes the overlay with `key`; nothing happens when it is already gone. */
  closeOverlay(key: string): void {
    if (!this.overlays.some((overlay) => overlay.key === key)) return;
    this.setOverlays(this.overlays.filter((overlay) => overlay.key !== key));
    const done = this.overlayDone.get(key);
    this.overlayDone.delete(key);
    if (done?.timer !== undefined) clearTimeout(done.timer);
    done?.resolve();
  }

  private change(name: string, args: unknown, stackWith: (opened: PageEntry) => PageEntry[]): Promise<void> {
    const route = findRoute(this.routes, name);
    if (!route) {
      const error = new UnknownRouteError(name);
      this.log(`Navigation failed: ${error.message}`);
      return Promise.reject(error);
    }
    const entry: PageEntry = { route: route.name, args, key: this.newKey('page') };
    let release: (() => void) | undefined;
    try {
      release = route.binding?.(this.bindingContext);
    } catch (error) {
      this.log(`Navigation failed: the binding of ${route.name} failed: ${String(error)}`);
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    const pages = stackWith(entry);
    if (release) this.releases.set(entry.key, release);
    this.setPages(pages);
    this.pageChanged();
    return Promise.resolve();
  }

  private pageChanged(): void {
    const top = this.top;
    if (!top || !this.onPageChange) return;
    try {
      this.onPageChange(top.route, this);
    } catch (error) {
      this.log(`The page-change hook failed on ${top.route}: ${String(error)}`);
    }
  }

  private release(page: PageEntry): void {
    const release = this.releases.get(page.key);
    this.releases.delete(page.key);
    release?.();
  }

  private addOverlay(entry: OverlayEntry): OverlayHandle {
    const closed = new Promise<void>((resolve) => this.overlayDone.set(entry.key, { resolve }));
    this.setOverlays([...this.overlays, entry]);
    return { key: entry.key, closed, close: () => this.closeOverlay(entry.key) };
  }

  private newKey(kind: string): string {
    return `${kind}-${this.nextKey++}`;
  }

  private setPages(pages: readonly PageEntry[]): void {
    this.pages = pages;
  }

  private setOverlays(overlays: readonly OverlayEntry[]): void {
    this.overlays = overlays;
  }
}
