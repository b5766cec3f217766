/**
 * The application's stack navigator.
 *
 * A stack of routes, each with a name and arguments. Pages and popups (dialogs, bottom sheets) live on
 * the same stack, so code can ask whether a popup is on top or which route is shown. Lower routes stay
 * mounted: a wizard keeps its state while a search screen is pushed over it. `push` gives a promise of
 * the value the route is popped with (undefined when it is removed without one).
 */
import {
  createContext,
  createElement,
  Fragment,
  useContext,
  useEffect,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { blocRegistry, type AnyBloc, type BlocClass } from '../state_management/bloc/bloc';

export type RouteKind = 'page' | 'dialog' | 'sheet';
/** `slideLeft`: the new page comes in from the right. `slideUp`: from the bottom. */
export type Transition = 'none' | 'fade' | 'slideLeft' | 'slideUp';

export interface RouteContext<R = unknown> {
  /** Closes this route (wherever it is in the stack) with a result. */
  pop(result?: R): void;
  readonly name: string;
  readonly args: unknown;
  /** True while this route is the top of the stack. */
  isCurrent(): boolean;
  /** True until the route has been removed. */
  isMounted(): boolean;
}

export interface RouteSpec<R = unknown> {
  name: string;
  args?: unknown;
  kind?: RouteKind;
  transition?: Transition;
  /** Length of the entering transition, in milliseconds. */
  durationMs?: number;
  render: (ctx: RouteContext<R>) => ReactNode;
}

interface Entry {
  readonly id: number;
  readonly spec: RouteSpec<unknown>;
  readonly ctx: RouteContext<unknown>;
  resolve: (value: unknown) => void;
  mounted: boolean;
}

let nextId = 1;

export class VelmoNavigator {
  private stack: Entry[] = [];
  private readonly listeners = new Set<() => void>();
  private guards: (() => boolean)[] = [];
  private snapshot: readonly Entry[] = [];

  /** Pushes a route; resolves with the value it is popped with. */
  push<R>(spec: RouteSpec<R>): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      this.stack = [...this.stack, this.entry(spec, resolve)];
      this.changed();
    });
  }

  /** Replaces the top route by a new one; the replaced route's promise resolves with undefined. */
  pushReplacement<R>(spec: RouteSpec<R>): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const top = this.stack[this.stack.length - 1];
      const rest = this.stack.slice(0, -1);
      this.stack = [...rest, this.entry(spec, resolve)];
      if (top) this.finish(top, undefined);
      this.changed();
    });
  }

  /** Replaces the whole stack by one route. */
  resetTo<R>(spec: RouteSpec<R>): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const old = this.stack;
      this.stack = [this.entry(spec, resolve)];
      for (const e of [...old].reverse()) this.finish(e, undefined);
      this.changed();
    });
  }

  /** Pops the top route. The first route is never popped: returns false then. */
  pop(result?: unknown): boolean {
    const top = this.stack[this.stack.length - 1];
    if (!top || this.stack.length <= 1) return false;
    this.remove(top, result);
    return true;
  }

  /** Pops every route above the first one. */
  popUntilFirst(): void {
    if (this.stack.length <= 1) return;
    const removed = this.stack.slice(1);
    this.stack = this.stack.slice(0, 1);
    for (const e of removed.reverse()) this.finish(e, undefined);
    this.changed();
  }

  /** Pops routes from the top until `predicate` holds for the top route (or one route is left). */
  popUntil(predicate: (name: string) => boolean): void {
    let changed = false;
    while (this.stack.length > 1) {
      const top = this.stack[this.stack.length - 1]!;
      if (predicate(top.spec.name)) break;
      this.stack = this.stack.slice(0, -1);
      this.finish(top, undefined);
      changed = true;
    }
    if (changed) this.changed();
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  get topRouteName(): string | undefined {
    return this.stack[this.stack.length - 1]?.spec.name;
  }

  get isPopupOnTop(): boolean {
    const kind = this.stack[this.stack.length - 1]?.spec.kind ?? 'page';
    return kind !== 'page';
  }

  /** Names of the routes, bottom first. */
  get routeNames(): string[] {
    return this.stack.map((e) => e.spec.name);
  }

  /**
   * A screen's guard of the back button: it returns true when it handled the press itself.
   * The most recently added guard is asked first.
   */
  addBackGuard(fn: () => boolean): () => void {
    this.guards = [...this.guards, fn];
    return () => {
      this.guards = this.guards.filter((g) => g !== fn);
    };
  }

  /** The system back button: guards first, then the top route. False when nothing could be popped. */
  handleBack(): boolean {
    for (const guard of [...this.guards].reverse()) if (guard()) return true;
    return this.pop();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The entries as rendered (stable between changes). */
  entries(): readonly Entry[] {
    return this.snapshot;
  }

  /** Empties the stack (tests). */
  clear(): void {
    const old = this.stack;
    this.stack = [];
    for (const e of old) this.finish(e, undefined);
    this.changed();
  }

  private entry<R>(spec: RouteSpec<R>, resolve: (value: R | undefined) => void): Entry {
    const id = nextId++;
    const entry: Entry = {
      id,
      spec: spec,
      resolve: resolve as (value: unknown) => void,
      mounted: true,
      ctx: {
        pop: (result?: unknown) => {
          if (entry.mounted) this.remove(entry, result);
        },
        name: spec.name,
        args: spec.args,
        isCurrent: () => this.stack[this.stack.length - 1] === entry,
        isMounted: () => entry.mounted,
      },
    };
    return entry;
  }

  private remove(entry: Entry, result: unknown): void {
    if (!this.stack.includes(entry)) return;
    this.stack = this.stack.filter((e) => e !== entry);
    this.finish(entry, result);
    this.changed();
  }

  private finish(entry: Entry, result: unknown): void {
    if (!entry.mounted) return;
    entry.mounted = false;
    entry.resolve(result);
  }

  private changed(): void {
    this.snapshot = this.stack;
    for (const l of [...this.listeners]) l();
  }
}

/** The one navigator of the application. */
export const velmoNavigator = new VelmoNavigator();

/**
 * The application's navigator key: through it, code outside the screen tree opens screens and reaches
 * the state machines provided at the top of the tree.
 */
export class NavigatorKey {
  constructor(readonly navigator: VelmoNavigator) {}
  read<B extends AnyBloc>(type: BlocClass<B>): B | undefined {
    return blocRegistry.read(type);
  }
}

// ---------------------------------------------------------------------------------------------------
// Rendering
// ---------------------------------------------------------------------------------------------------

const RouteCtx = createContext<RouteContext<unknown> | null>(null);

/** The context of the route this component is drawn in. */
export function useRoute<R = unknown>(): RouteContext<R> {
  const ctx = useContext(RouteCtx);
  if (!ctx) throw new Error('useRoute outside a route');
  return ctx;
}

/** The route context when drawn inside a route, else null (components usable in both places). */
export function useOptionalRoute<R = unknown>(): RouteContext<R> | null {
  return useContext(RouteCtx);
}

/** Re-renders on every stack change; gives the top route's name. */
export function useTopRouteName(navigator: VelmoNavigator = velmoNavigator): string | undefined {
  useSyncExternalStore(
    (l) => navigator.subscribe(l),
    () => navigator.entries(),
  );
  return navigator.topRouteName;
}

const KEYFRAMES = `
@keyframes velmo-route-fade { from { opacity: 0 } to { opacity: 1 } }
@keyframes velmo-route-slide-left { from { transform: translateX(100%) } to { transform: none } }
@keyframes velmo-route-slide-up { from { transform: translateY(100%) } to { transform: none } }
@media (prefers-reduced-motion: reduce) { .velmo-route { animation: none !important } }
`;

function animation(spec: RouteSpec<unknown>): string | undefined {
  const ms = spec.durationMs ?? 300;
  switch (spec.transition ?? 'none') {
    case 'fade':
      return `velmo-route-fade ${ms}ms ease-out`;
    case 'slideLeft':
      return `velmo-route-slide-left ${ms}ms ease-out`;
    case 'slideUp':
      return `velmo-route-slide-up ${ms}ms ease-out`;
    default:
      return undefined;
  }
}

/**
 * Draws the stack: every page stays mounted, pages under the topmost page are hidden and inert, popups
 * draw their own dialog or sheet above the page under them.
 */
export function NavigatorHost({ navigator = velmoNavigator }: { navigator?: VelmoNavigator }) {
  const entries = useSyncExternalStore(
    (l) => navigator.subscribe(l),
    () => navigator.entries(),
  );
  useBackButton(navigator);
  let topPage = -1;
  entries.forEach((e, i) => {
    if ((e.spec.kind ?? 'page') === 'page') topPage = i;
  });
  return createElement(
    Fragment,
    null,
    createElement('style', null, KEYFRAMES),
    entries.map((e, i) => {
      const content = createElement(RouteCtx.Provider, { value: e.ctx }, e.spec.render(e.ctx));
      if ((e.spec.kind ?? 'page') !== 'page') return createElement(Fragment, { key: e.id }, content);
      const hidden = i < topPage;
      const style: CSSProperties = {
        position: 'fixed',
        inset: 0,
        zIndex: 1 + i,
        background: '#fff',
        overflow: 'hidden',
        visibility: hidden ? 'hidden' : 'visible',
        // Kept while covered: a page shown again does not come in a second time.
        animation: animation(e.spec),
      };
      return createElement(
        'div',
        {
          key: e.id,
          className: 'velmo-route',
          'data-route': e.spec.name,
          'aria-hidden': hidden || undefined,
          inert: hidden || undefined,
          style,
        },
        content,
      );
    }),
  );
}

/**
 * The browser's Back and Android's back button pop the top route. On the web one history entry is kept
 * armed above the page; each Back consumes it and it is armed again while the navigator could handle it.
 */
function useBackButton(navigator: VelmoNavigator): void {
  useEffect(() => {
    let disposed = false;
    let removeNative: (() => void) | undefined;
    const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
    if (cap?.isNativePlatform?.()) {
      void import('@capacitor/app').then(async ({ App }) => {
        const handle = await App.addListener('backButton', () => {
          if (!navigator.handleBack()) void App.exitApp();
        });
        if (disposed) void handle.remove();
        else removeNative = () => void handle.remove();
      });
      return () => {
        disposed = true;
        removeNative?.();
      };
    }
    const arm = () => window.history.pushState({ velmoBack: true }, '');
    const onPop = () => {
      if (navigator.handleBack()) arm();
    };
    const state = window.history.state as { velmoBack?: boolean } | null;
    if (!state?.velmoBack) arm();
    window.addEventListener('popstate', onPop);
    return () => {
      disposed = true;
      window.removeEventListener('popstate', onPop);
    };
  }, [navigator]);
}
