/*
 * Runs the promo-code machine against a scripted `getData` and checks the states it emits for good
 * answers, time-outs, malformed bodies and failed calls. One helper builds the machine, sends the
 * load event and returns the recorded states, so a test reads index 0 as loading and index 1 as
 * the outcome.
 */
import type { Network } from '../../../helpers/network/network';
import { AuthErrorUnknown, ErrorConnexionTimeOut } from '../abstract';
import { CodesPromosBlocProvider } from './code_promos_bloc';
import { ShowCodesPromosListEvent } from './code_promos_events';
import type { ShowCodesPromosListState } from './code_promos_state';

const code = (over: Record<string, unknown> = {}) => ({
  id: '1',
  titre: 'Bienvenue',
  code: 'BIEN10',
  max_qte: 1,
  pourcentage: 10,
  description: 'x',
  image: 'null',
  date_expiration: '2027-01-01',
  max_da: 300,
  ...over,
});

async function charger(body: string | Error) {
  const getData = vi.fn(async () => {
    if (body instanceof Error) throw body;
    return body;
  });
  // The machine takes a factory, not a client; the cast is needed because the fake has `getData`
  // and nothing else.
  const bloc = new CodesPromosBlocProvider(() => ({ getData }) as unknown as Network);
  const states: ShowCodesPromosListState[] = [];
  // Listening starts before the event is added, otherwise the loading state could be missed.
  bloc.listen((s) => states.push(s));
  bloc.add(new ShowCodesPromosListEvent());
  // "At least two" lets a surplus state through here; tests that care about the exact number check
  // the length themselves.
  await vi.waitFor(() => expect(states.length).toBeGreaterThanOrEqual(2));
  expect(getData).toHaveBeenCalledWith('/api/client/code_promo?page=1');
  expect(states[0]!.isLoading).toBe(true);
  return states;
}

describe('CodesPromosBlocProvider', () => {
  it('reads the codes, the total and whether more pages exist', async () => {
    const states = await charger(
      JSON.stringify({ data: [code(), code({ code: 'B' })], meta: { total: 2, last_page: 2 } }),
    );
    expect(states).toHaveLength(2);
    const s = states[1]!;
    expect([s.isLoading, s.error, s.items.map((c) => c.code), s.total, s.page, s.hasMore]).toEqual([
      false,
      null,
      ['BIEN10', 'B'],
      2,
      1,
      true,
    ]);
    expect(s.items[0]!.maxQte).toBe('1');
  });

  it('ends a time-out with exactly one state carrying the shared time-out error', async () => {
    vi.useFakeTimers();
    const states = await charger('lost');
    // Whatever the machine still has queued or scheduled runs now: nothing may follow the error.
    await vi.runAllTimersAsync();
    vi.useRealTimers();
    expect(states).toHaveLength(2);
    expect(states[1]!.error).toBe(ErrorConnexionTimeOut);
    expect(states[1]!.items).toEqual([]);
  });

  // The last column is both the codes kept and the total. In the first row the backend says 2, but
  // the second code fails, so the state reports 1.
  it.each([
    [
      'a code whose title is null keeps the codes read before it',
      { data: [code(), code({ titre: null })], meta: { total: 2, last_page: 1 } },
      1,
    ],
    ['a missing meta fails the whole load', { data: [code()] }, 0],
    ['a non-integer total fails', { data: [code()], meta: { total: '2', last_page: 1 } }, 0],
  ])('%s', async (_label, answer, kept) => {
    const states = await charger(JSON.stringify(answer));
    const s = states[1]!;
    expect(s.error).toBe(AuthErrorUnknown);
    expect(s.items).toHaveLength(kept);
    expect(s.total).toBe(kept);
  });

  it('turns a body that is not JSON or a failed call into the generic error', async () => {
    expect((await charger('<html>'))[1]!.error).toBe(AuthErrorUnknown);
    expect((await charger(new Error('offline')))[1]!.error).toBe(AuthErrorUnknown);
  });
});
