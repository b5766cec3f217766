import { createContext, createElement, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

/**
 * A small event-to-state machine runtime.
 *
 * - One handler per event type. A handler starts as soon as its event is added: handlers are not queued
 *   behind one another, so the states of overlapping requests follow in the order of their replies.
 * - A state that is the very instance already current is not emitted again; a state class may define
 *   `equals(other)` to compare by value instead.
 * - After `close()`, adds and emits are ignored.
 */

export type Emitter<S> = ((state: S) => void) & { readonly isDone: boolean };

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventType<T> = abstract new (...args: any[]) => T;
type Handler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;

interface WithEquals {
  equals(other: unknown): boolean;
}

function hasEquals(value: unknown): value is WithEquals {
  return typeof value === 'object' && value !== null && typeof (value as Partial<WithEquals>).equals === 'function';
}

export function sameState(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  return hasEquals(a) && a.equals(b);
}

export abstract class Bloc<E extends object, S> {
  private _state: S;
  private readonly handlers = new Map<EventType<E>, Handler<E, S>>();
  private readonly listeners = new Set<(state: S) => void>();
  private closed = false;

  protected constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Registers the handler of one event type. Registering a type twice is a programming error. */
  protected on<T extends E>(type: EventType<T>, handler: (event: T, emit: Emitter<S>) => void | Promise<void>): void {
    if (this.handlers.has(type)) throw new Error(`${this.constructor.name}: a handler for ${type.name} exists already`);
    this.handlers.set(type, handler as Handler<E, S>);
  }

  add(event: E): void {
    if (this.closed) return;
    const handler = this.findHandler(event);
    if (!handler) {
      console.warn(`${this.constructor.name}: no handler for ${event.constructor.name}`);
      return;
    }
    let done = false;
    const emit = ((state: S) => {
      if (done || this.closed) return;
      this.emitState(state);
    }) as Emitter<S>;
    Object.defineProperty(emit, 'isDone', { get: () => done || this.closed });
    const finish = () => {
      done = true;
    };
    try {
      const result = handler(event, emit);
      if (result instanceof Promise) {
        result.then(finish, (error: unknown) => {
          finish();
          this.onError(error, event);
        });
      } else {
        finish();
      }
    } catch (error) {
      finish();
      this.onError(error, event);
    }
  }

  /** Calls `fn` with every new state; returns the unsubscribe function. */
  listen(fn: (state: S) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  async close(): Promise<void> {
    this.closed = true;
    this.listeners.clear();
  }

  /** A handler that fails keeps the machine alive; the error is logged. */
  protected onError(error: unknown, event: E): void {
    console.error(`${this.constructor.name}: handler of ${event.constructor.name} failed`, error);
  }

  private findHandler(event: E): Handler<E, S> | undefined {
    const exact = this.handlers.get(event.constructor as EventType<E>);
    if (exact) return exact;
    for (const [type, handler] of this.handlers) if (event instanceof type) return handler;
    return undefined;
  }

  private emitState(state: S): void {
    if (sameState(this._state, state)) return;
    this._state = state;
    for (const fn of [...this.listeners]) {
      try {
        fn(state);
      } catch (error) {
        console.error(`${this.constructor.name}: listener failed`, error);
      }
    }
  }
}

// ---------------------------------------------------------------------------------------------------
// React bindings
// ---------------------------------------------------------------------------------------------------

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyBloc = Bloc<any, any>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type BlocClass<B extends AnyBloc> = abstract new (...args: any[]) => B;
type StateOf<B> = B extends Bloc<object, infer S> ? S : never;

/**
 * How a machine is made and initialised, carried by a machine class as its static `provision`: with it
 * the root provides the machine by `key` alone (`{ key }` in `MultiBlocProvider`), without loading the
 * class's code. Whoever looks the machine up has loaded the class, and the class makes the machine then.
 */
export interface BlocProvision<B extends AnyBloc> {
  readonly key: string;
  readonly create: () => B;
  /** Runs once right after the machine is created, typically to add its initialisation event. */
  readonly init?: (bloc: B) => void;
}

/** Where a machine is provided: under its class, or under its provision's key when its class has one. */
type BlocKey = BlocClass<AnyBloc> | string;

function provisionOf<B extends AnyBloc>(type: BlocClass<B>): BlocProvision<B> | undefined {
  return (type as { provision?: BlocProvision<B> }).provision;
}

function keyOf(type: BlocClass<AnyBloc>): BlocKey {
  return provisionOf(type)?.key ?? type;
}

/**
 * Creates its machine at first use, then sends the initialisation event once. Without `create`, the
 * machine is made by the provision of the class it is first looked up with.
 */
export class LazyBloc<B extends AnyBloc> {
  private instance: B | undefined;
  constructor(
    private readonly create?: () => B,
    private readonly init?: (bloc: B) => void,
  ) {}
  /** The machine, made now when it does not exist yet. */
  valueFor(type?: BlocClass<B>): B {
    if (!this.instance) {
      const provision = type ? provisionOf(type) : undefined;
      const create = this.create ?? provision?.create;
      if (!create) throw new Error(`${type?.name ?? 'machine'}: nothing makes it (no provision on its class)`);
      this.instance = create();
      (this.create ? this.init : provision?.init)?.(this.instance);
    }
    return this.instance;
  }
  get value(): B {
    return this.valueFor();
  }
  get created(): boolean {
    return this.instance !== undefined;
  }
  dispose(): void {
    if (this.instance) void this.instance.close();
    this.instance = undefined;
  }
}

/**
 * Machines provided at the top of the tree, reachable from code outside it (realtime client, notices)
 * through the navigator key. The most recently mounted provider of a type wins.
 */
export const blocRegistry = {
  entries: new Map<BlocKey, LazyBloc<AnyBloc>[]>(),
  register(key: BlocKey, lazy: LazyBloc<AnyBloc>): () => void {
    const list = this.entries.get(key) ?? [];
    list.push(lazy);
    this.entries.set(key, list);
    return () => {
      const current = this.entries.get(key) ?? [];
      this.entries.set(
        key,
        current.filter((l) => l !== lazy),
      );
    };
  },
  read<B extends AnyBloc>(type: BlocClass<B>): B | undefined {
    const list = this.entries.get(keyOf(type));
    const lazy = list?.[list.length - 1];
    return lazy?.valueFor(type) as B | undefined;
  },
};

type ProvidedMap = ReadonlyMap<BlocKey, LazyBloc<AnyBloc>>;
const BlocContext = createContext<ProvidedMap>(new Map());

export interface BlocProviderProps<B extends AnyBloc> {
  type: BlocClass<B>;
  create: () => B;
  /** Runs once right after the machine is created, typically to add its initialisation event. */
  init?: (bloc: B) => void;
  children?: ReactNode;
}

/** Provides the machine whose class carries a provision with this key, without loading that class. */
export interface KeyedBlocProviderProps {
  key: string;
}

function isKeyed(props: BlocProviderProps<AnyBloc> | KeyedBlocProviderProps): props is KeyedBlocProviderProps {
  return !('type' in props);
}

function useProvide(key: BlocKey, lazy: LazyBloc<AnyBloc>, children: ReactNode) {
  const parent = useContext(BlocContext);
  const [provided] = useState<ProvidedMap>(() => new Map(parent).set(key, lazy));
  useEffect(() => blocRegistry.register(key, lazy), [key, lazy]);
  useEffect(() => () => lazy.dispose(), [lazy]);
  return createElement(BlocContext.Provider, { value: provided }, children);
}

export function BlocProvider<B extends AnyBloc>({ type, create, init, children }: BlocProviderProps<B>) {
  const [lazy] = useState(() => new LazyBloc<B>(create, init));
  return useProvide(keyOf(type), lazy as unknown as LazyBloc<AnyBloc>, children);
}

function KeyedBlocProvider({ blocKey, children }: { blocKey: string; children?: ReactNode }) {
  const [lazy] = useState(() => new LazyBloc<AnyBloc>());
  return useProvide(blocKey, lazy, children);
}

/** Several providers without nesting by hand. */
export function MultiBlocProvider({
  providers,
  children,
}: {
  providers: (BlocProviderProps<AnyBloc> | KeyedBlocProviderProps)[];
  children?: ReactNode;
}) {
  return providers.reduceRight<ReactNode>(
    (inner, props) =>
      isKeyed(props)
        ? createElement(KeyedBlocProvider, { blocKey: props.key, key: props.key }, inner)
        : createElement(BlocProvider, { ...props, key: props.type.name }, inner),
    children,
  );
}

/** The nearest provided machine of this type (created now if it wasn't yet). */
export function useBloc<B extends AnyBloc>(type: BlocClass<B>): B {
  const provided = useContext(BlocContext);
  const lazy = provided.get(keyOf(type));
  if (!lazy) throw new Error(`No provider of ${type.name} above this component`);
  return lazy.valueFor(type) as B;
}

/**
 * The machine's state; with `buildWhen`, the last state that passed the filter (the first state
 * always counts).
 */
export function useBlocState<B extends AnyBloc>(
  type: BlocClass<B>,
  buildWhen?: (previous: StateOf<B>, next: StateOf<B>) => boolean,
): StateOf<B> {
  const bloc = useBloc(type);
  return useFilteredState(bloc, buildWhen);
}

export function useFilteredState<B extends AnyBloc>(
  bloc: B,
  buildWhen?: (previous: StateOf<B>, next: StateOf<B>) => boolean,
): StateOf<B> {
  const [kept, setKept] = useState(() => ({ bloc, state: bloc.state as StateOf<B> }));
  let shown = kept;
  if (kept.bloc !== bloc) {
    shown = { bloc, state: bloc.state as StateOf<B> };
    setKept(shown);
  }
  const filter = useRef(buildWhen);
  useEffect(() => {
    filter.current = buildWhen;
  });
  useEffect(() => {
    const offer = (next: StateOf<B>) =>
      setKept((prev) => {
        if (prev.bloc !== bloc || prev.state === next) return prev;
        const f = filter.current;
        return !f || f(prev.state, next) ? { bloc, state: next } : prev;
      });
    // A state emitted between the render and this subscription is offered too.
    offer(bloc.state as StateOf<B>);
    return bloc.listen(offer);
  }, [bloc]);
  return shown.state;
}

export interface BlocBuilderProps<B extends AnyBloc> {
  type: BlocClass<B>;
  buildWhen?: (previous: StateOf<B>, next: StateOf<B>) => boolean;
  builder: (state: StateOf<B>) => ReactNode;
}

export function BlocBuilder<B extends AnyBloc>({ type, buildWhen, builder }: BlocBuilderProps<B>) {
  const state = useBlocState(type, buildWhen);
  return builder(state);
}

/** Calls `listener` with each state after the previous one that passes `listenWhen`. */
export function useBlocListener<B extends AnyBloc>(
  type: BlocClass<B>,
  listener: (state: StateOf<B>) => void,
  listenWhen?: (previous: StateOf<B>, next: StateOf<B>) => boolean,
): void {
  const bloc = useBloc(type);
  const latest = useRef({ listener, listenWhen });
  useEffect(() => {
    latest.current = { listener, listenWhen };
  });
  useEffect(() => {
    let previous = bloc.state as StateOf<B>;
    return bloc.listen((next: StateOf<B>) => {
      const { listener: l, listenWhen: w } = latest.current;
      const passes = !w || w(previous, next);
      previous = next;
      if (passes) l(next);
    });
  }, [bloc]);
}

export function BlocListener<B extends AnyBloc>({
  type,
  listener,
  listenWhen,
  children,
}: {
  type: BlocClass<B>;
  listener: (state: StateOf<B>) => void;
  listenWhen?: (previous: StateOf<B>, next: StateOf<B>) => boolean;
  children?: ReactNode;
}) {
  useBlocListener(type, listener, listenWhen);
  return children ?? null;
}
