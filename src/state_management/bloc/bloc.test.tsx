/*
 * Checks the machine runtime and its React bindings with small machines whose states carry a label
 * or a number. The runtime tests call the machine directly under fake timers, so the order of
 * delayed emits is exact. The component tests render providers and look-ups together, then read
 * the result from the screen and from the registry that code outside the tree uses.
 */
import { act, render, screen } from '@testing-library/react';
import { Bloc, BlocBuilder, BlocProvider, MultiBlocProvider, useBlocListener, blocRegistry } from './bloc';

class Ping {
  constructor(
    readonly label: string,
    readonly delayMs: number,
  ) {}
}
class Reset {}
class Same {}

class Etat {
  constructor(readonly label: string) {}
}
/**
 * Compares by value, unlike the label state, which has no `equals` and so counts as the same only
 * when it is the same instance.
 */
class EtatValeur {
  constructor(readonly n: number) {}
  equals(other: unknown): boolean {
    return other instanceof EtatValeur && other.n === this.n;
  }
}

/**
 * One shared instance, because the repeat check and the after-close check both depend on identity.
 */
const initial = new Etat('initial');

class TestBloc extends Bloc<object, Etat | EtatValeur> {
  constructor() {
    super(initial);
    this.on(Ping, async (e, emit) => {
      await new Promise((r) => setTimeout(r, e.delayMs));
      emit(new Etat(e.label));
    });
    this.on(Reset, (_e, emit) => emit(initial));
    this.on(Same, (_e, emit) => emit(new EtatValeur(1)));
  }
}

describe('Bloc runtime', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Both handlers start at 0 ms, so the second event replies at 100 ms and the first at 300 ms;
  // advancing 400 ms covers both.
  it('starts handlers at once and emits in the order of their replies', async () => {
    const bloc = new TestBloc();
    const seen: string[] = [];
    bloc.listen((s) => seen.push((s as Etat).label));
    bloc.add(new Ping('slow', 300));
    bloc.add(new Ping('fast', 100));
    await vi.advanceTimersByTimeAsync(400);
    expect(seen).toEqual(['fast', 'slow']);
  });

  // Of three events only one state gets through: the reset emits the instance already current, the
  // first value differs from it, and the second value equals the first. These handlers are
  // synchronous, so no timer has to advance.
  it('never emits the current instance again, and honours equals()', async () => {
    const bloc = new TestBloc();
    const seen: unknown[] = [];
    bloc.listen((s) => seen.push(s));
    bloc.add(new Reset());
    bloc.add(new Same());
    bloc.add(new Same());
    expect(seen).toHaveLength(1);
    expect(seen[0]).toBeInstanceOf(EtatValeur);
  });

  it('drops emits after close and keeps going after a failing handler', async () => {
    class Boom {}
    class B2 extends Bloc<object, Etat> {
      constructor() {
        super(initial);
        this.on(Boom, () => {
          throw new Error('boom');
        });
        this.on(Ping, async (e, emit) => {
          await new Promise((r) => setTimeout(r, e.delayMs));
          emit(new Etat(e.label));
        });
      }
    }
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    const bloc = new B2();
    // The handler throws synchronously; `add` catches it and logs through `console.error`, which
    // the spy records and keeps out of the test output.
    bloc.add(new Boom());
    expect(spy).toHaveBeenCalled();
    bloc.add(new Ping('late', 50));
    // Closing happens while the 50 ms wait is still pending. The handler does resume within the
    // next 60 ms, but its emit is ignored, so the state stays the initial instance.
    await bloc.close();
    await vi.advanceTimersByTimeAsync(60);
    expect(bloc.state).toBe(initial);
  });
});

describe('React bindings', () => {
  it('creates the machine lazily, runs init once, builds with the filter and reaches outside code', async () => {
    const created = vi.fn();
    const init = vi.fn((b: TestBloc) => b.add(new Reset()));
    const listened: string[] = [];
    function Listener() {
      useBlocListener(
        TestBloc,
        (s) => listened.push((s as Etat).label),
        (_p, n) => n instanceof Etat && n.label !== 'hidden',
      );
      return null;
    }
    const { rerender } = render(
      <BlocProvider
        type={TestBloc}
        create={() => {
          created();
          return new TestBloc();
        }}
        init={init}
      >
        <span>rien</span>
      </BlocProvider>,
    );
    // No descendant has looked the machine up yet, and mounting the provider alone doesn't create
    // it.
    expect(created).not.toHaveBeenCalled();

    // The provider keeps the lazy holder from its first render, so the machine is still made by
    // the first `create`; the new function passed here is ignored.
    rerender(
      <BlocProvider type={TestBloc} create={() => new TestBloc()} init={init}>
        <Listener />
        <BlocBuilder
          type={TestBloc}
          buildWhen={(_p, n) => n instanceof Etat && n.label !== 'hidden'}
          builder={(s) => <span>état {(s as Etat).label}</span>}
        />
      </BlocProvider>,
    );
    // Two components look the machine up, yet they share one instance and one initialisation. Its
    // reset event emits the current instance, so the listener hears nothing from it.
    expect(init).toHaveBeenCalledTimes(1);
    const bloc = blocRegistry.read(TestBloc)!;
    expect(bloc).toBeDefined();
    // Fake timers start only after rendering, and `act` lets React apply the state updates before
    // the screen is read.
    vi.useFakeTimers();
    await act(async () => {
      bloc.add(new Ping('shown', 10));
      await vi.advanceTimersByTimeAsync(10);
      // This state becomes the machine's current one, but both filters refuse it: the builder
      // keeps showing the previous label and the listener isn't called.
      bloc.add(new Ping('hidden', 10));
      await vi.advanceTimersByTimeAsync(10);
    });
    vi.useRealTimers();
    expect(screen.getByText('état shown')).toBeInTheDocument();
    expect(listened).toEqual(['shown']);
  });
});

describe('machines provided by key', () => {
  class Demarre {}
  class Clef extends Bloc<object, Etat> {
    /**
     * The key must match the one given to the root provider, since look-ups of this class use it
     * instead of the class itself.
     */
    static readonly provision = {
      key: 'Clef',
      create: () => new Clef('appli'),
      init: (b: Clef) => b.add(new Demarre()),
    };
    constructor(readonly origine: string) {
      super(initial);
      this.on(Demarre, (_e, emit) => emit(new Etat(`démarrée (${origine})`)));
    }
  }

  function Vue() {
    return <BlocBuilder type={Clef} builder={(s) => <span>{s.label}</span>} />;
  }

  // The keyed provider has no `create`, so the first look-up, made while the view renders, takes
  // both `create` and `init` from the class. The start event is handled synchronously, so the
  // first render already shows the started label.
  it('are made by their class at the first look-up, initialised once, and reached from outside the tree', () => {
    render(
      <MultiBlocProvider providers={[{ key: 'Clef' }]}>
        <Vue />
      </MultiBlocProvider>,
    );
    expect(screen.getByText('démarrée (appli)')).toBeInTheDocument();
    expect(blocRegistry.read(Clef)).toBeInstanceOf(Clef);
    expect(blocRegistry.read(Clef)!.origine).toBe('appli');
  });

  // Both providers use the same key, so the nearer one replaces the outer entry for its
  // descendants. Its own `create` and `init` are used, not those of the provision, hence "test"
  // rather than "appli".
  it('give way to a provider of the class itself below them', () => {
    render(
      <MultiBlocProvider providers={[{ key: 'Clef' }]}>
        <BlocProvider type={Clef} create={() => new Clef('test')} init={(b) => b.add(new Demarre())}>
          <Vue />
        </BlocProvider>
      </MultiBlocProvider>,
    );
    expect(screen.getByText('démarrée (test)')).toBeInTheDocument();
  });
});
