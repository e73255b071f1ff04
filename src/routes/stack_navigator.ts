import type { ReactNode } from 'react';
import { ChangeNotifier } from '../common/core/change_notifier';
import type { NavigatorObserver, RouteSettings } from './page_route_info';

export interface StackedPage {
  readonly key: number;
  readonly name: string | null;
  readonly path: string;
  readonly element: ReactNode;
  readonly complete: (result: unknown) => void;
}

interface HistoryMark {
  readonly lumivo: { readonly session: string; readonly depth: number };
}

export interface PageEntry {
  readonly name: string | null;
  /** The address-bar path; unnamed pages keep the path of the page under them. */
  readonly path: string | null;
  readonly element: ReactNode;
}

/**
 * One stack of full-screen pages mirrored onto the browser history: every page is one history entry,
 * so the browser's back button pops exactly one page, and at the bottom page it leaves the app.
 * The stack is not kept across loads: whatever the address, a new load starts with `initial` at "/".
 */
export class StackNavigator extends ChangeNotifier {
  private pages: StackedPage[] = [];
  private readonly observers: NavigatorObserver[] = [];
  private nextKey = 1;
  private readonly session = Math.random().toString(36).slice(2);
  // Traversals are asynchronous: history writes wait until the ones we started have landed.
  private pendingTraversals = 0;
  private readonly queuedWrites: Array<() => void> = [];
  private attachedWindow: Window | null = null;
  // A sheet over the top page, holding the one history entry above it.
  private layer: { readonly onBack: () => void } | null = null;

  get stack(): readonly StackedPage[] {
    return this.pages;
  }

  get top(): StackedPage | undefined {
    return this.pages[this.pages.length - 1];
  }

  addObserver(observer: NavigatorObserver): () => void {
    this.observers.push(observer);
    return () => {
      const at = this.observers.indexOf(observer);
      if (at >= 0) this.observers.splice(at, 1);
    };
  }

  /** Starts the stack with its first page and follows the browser's back and forward buttons. */
  start(win: Window, initial: PageEntry): void {
    if (this.attachedWindow) return;
    this.attachedWindow = win;
    win.addEventListener('popstate', (event) => this.onPopState(event.state));
    const entry = this.entry(initial, () => {});
    this.pages = [entry];
    // A reload deep in an earlier stack: step back to that stack's first entry first, so that back
    // from the first page leaves the app instead of walking through the earlier pages' addresses.
    const earlier = readMark(win.history.state);
    if (earlier && earlier.depth > 0) {
      this.pendingTraversals++;
      win.history.go(-earlier.depth);
    }
    this.writeHistory((history) => history.replaceState(this.mark(0), '', entry.path));
    this.notifyListeners();
    this.tell((o) => o.didPush?.(settingsOf(entry), null));
  }

  push<T = unknown>(page: PageEntry): Promise<T | undefined> {
    return new Promise((resolve) => {
      const previous = this.top ?? null;
      // The new page takes the history entry of a sheet left open.
      const overLayer = this.dropLayer();
      const entry = this.entry(page, resolve as (result: unknown) => void);
      this.pages = [...this.pages, entry];
      const depth = this.pages.length - 1;
      this.writeHistory((history) =>
        overLayer
          ? history.replaceState(this.mark(depth), '', entry.path)
          : history.pushState(this.mark(depth), '', entry.path),
      );
      this.notifyListeners();
      this.tell((o) => o.didPush?.(settingsOf(entry), previous && settingsOf(previous)));
    });
  }

  replace(page: PageEntry): void {
    const old = this.top;
    if (!old) return;
    this.leaveLayer();
    const entry = this.entry(page, old.complete);
    this.pages = [...this.pages.slice(0, -1), entry];
    const depth = this.pages.length - 1;
    this.writeHistory((history) => history.replaceState(this.mark(depth), '', entry.path));
    this.notifyListeners();
    this.tell((o) => o.didReplace?.(settingsOf(entry), settingsOf(old)));
  }

  /** Pops the top page and pushes another in its place: the history keeps the same depth. */
  popAndPush<T = unknown>(page: PageEntry, popResult?: unknown): Promise<T | undefined> {
    const removed = this.top;
    if (!removed || this.pages.length < 2) return this.push(page);
    this.leaveLayer();
    this.pages = this.pages.slice(0, -1);
    removed.complete(popResult);
    const below = this.top;
    this.tell((o) => o.didPop?.(settingsOf(removed), below ? settingsOf(below) : null));
    return new Promise((resolve) => {
      const entry = this.entry(page, resolve as (result: unknown) => void);
      this.pages = [...this.pages, entry];
      const depth = this.pages.length - 1;
      this.writeHistory((history) => history.replaceState(this.mark(depth), '', entry.path));
      this.notifyListeners();
      this.tell((o) => o.didPush?.(settingsOf(entry), below ? settingsOf(below) : null));
    });
  }

  /** Removes the top page; the bottom page is never popped from inside the app. */
  pop(result?: unknown): boolean {
    if (this.pages.length < 2) return false;
    const overLayer = this.dropLayer();
    this.popPages(1, result);
    this.pendingTraversals++;
    this.attachedWindow?.history.go(overLayer ? -2 : -1);
    return true;
  }

  /** Pops pages until `key` is on top (it stays). */
  popUntil(key: number): void {
    const at = this.pages.findIndex((page) => page.key === key);
    const count = at < 0 ? 0 : this.pages.length - 1 - at;
    if (count === 0) return;
    const overLayer = this.dropLayer();
    this.popPages(count, undefined);
    this.pendingTraversals++;
    this.attachedWindow?.history.go(overLayer ? -count - 1 : -count);
  }

  /**
   * A sheet over the top page: it takes one history entry of its own, so the back button closes it
   * (calling `onBack`) rather than the page. The returned function closes it from inside the app.
   * One at a time; a page pushed or popped meanwhile closes it.
   */
  openLayer(onBack: () => void): () => void {
    this.dropLayer();
    const layer = { onBack };
    this.layer = layer;
    const depth = this.pages.length;
    const path = this.top?.path ?? '/';
    this.writeHistory((history) => history.pushState(this.mark(depth), '', path));
    return () => {
      if (this.layer !== layer) return;
      this.layer = null;
      this.traverseBack();
    };
  }

  /** Forgets an open sheet and tells it it is closed; its history entry is left to the caller. */
  private dropLayer(): boolean {
    const layer = this.layer;
    if (!layer) return false;
    this.layer = null;
    layer.onBack();
    return true;
  }

  /** Closes an open sheet and steps back over its entry. */
  private leaveLayer(): void {
    if (this.dropLayer()) this.traverseBack();
  }

  // Behind any history write still waiting, so it steps back over the entry it meant.
  private traverseBack(): void {
    this.writeHistory((history) => {
      this.pendingTraversals++;
      history.back();
    });
  }

  private popPages(count: number, result: unknown): void {
    for (let i = 0; i < count; i++) {
      const removed = this.pages[this.pages.length - 1];
      this.pages = this.pages.slice(0, -1);
      removed.complete(i === 0 ? result : undefined);
      const below = this.top;
      this.notifyListeners();
      this.tell((o) => o.didPop?.(settingsOf(removed), below ? settingsOf(below) : null));
    }
  }

  private onPopState(state: unknown): void {
    const win = this.attachedWindow;
    if (!win) return;
    if (this.pendingTraversals > 0) {
      this.pendingTraversals--;
      if (this.pendingTraversals === 0) this.flushWrites();
      return;
    }
    const mark = readMark(state);
    const topDepth = this.pages.length - 1;
    // Back from a sheet's entry closes the sheet.
    if (this.layer && (!mark || mark.session !== this.session || mark.depth <= topDepth)) this.dropLayer();
    if (!mark || mark.session !== this.session) {
      // Back past our first page, onto an entry of an earlier load: leave the app past those too.
      win.history.go(-((mark?.depth ?? 0) + 1));
      return;
    }
    if (mark.depth < topDepth) {
      this.popPages(topDepth - mark.depth, undefined);
    } else if (mark.depth > topDepth) {
      // Forward onto a page already popped: step back to where the stack is.
      this.pendingTraversals++;
      win.history.go(topDepth - mark.depth);
    }
  }

  private writeHistory(write: (history: History) => void): void {
    const win = this.attachedWindow;
    if (!win) return;
    if (this.pendingTraversals > 0) this.queuedWrites.push(() => write(win.history));
    else write(win.history);
  }

  private flushWrites(): void {
    while (this.queuedWrites.length > 0 && this.pendingTraversals === 0) this.queuedWrites.shift()?.();
  }

  private entry(page: PageEntry, complete: (result: unknown) => void): StackedPage {
    const path = page.path ?? this.top?.path ?? '/';
    return { key: this.nextKey++, name: page.name, path, element: page.element, complete };
  }

  private mark(depth: number): HistoryMark {
    return { lumivo: { session: this.session, depth } };
  }

  private tell(call: (observer: NavigatorObserver) => void): void {
    for (const observer of [...this.observers]) call(observer);
  }
}

function settingsOf(entry: StackedPage): RouteSettings {
  return { name: entry.name };
}

function readMark(state: unknown): HistoryMark['lumivo'] | null {
  if (typeof state !== 'object' || state === null || !('lumivo' in state)) return null;
  const mark = (state as HistoryMark).lumivo;
  return typeof mark?.session === 'string' && typeof mark.depth === 'number' ? mark : null;
}
