/*
 * Runs the about bloc against a fake network that returns a fixed body, and checks the states it
 * emits for good, malformed, empty and timed-out answers.
 */
import type { Network } from '../../helpers/network/network';
import { AuthErrorUnknown, ErrorConnexionTimeOut } from './abstract';
import { AboutBloc, GetAboutInfosEvent, ShowAboutInfosState } from './about_bloc';

async function lire(body: string) {
  const bloc = new AboutBloc(() => ({ getData: async () => body }) as unknown as Network);
  const states: ShowAboutInfosState[] = [];
  bloc.listen((s) => states.push(s as ShowAboutInfosState));
  bloc.add(GetAboutInfosEvent.instance);
  // Lets the pending promise steps of the fetch finish before the states are read.
  await new Promise((r) => setTimeout(r, 0));
  return states;
}

describe('AboutBloc', () => {
  it('reads the details nested twice under "data"', async () => {
    const states = await lire(
      JSON.stringify({ data: { data: { telephone: '0550 12 34 56', siteweb: 'velmo.dz', logo: 3, adresse: null } } }),
    );
    // The initial state is not among those recorded; the list starts with the loading one.
    expect(states.map((s) => s.isLoading)).toEqual([true, false]);
    expect(states[1]!.infos?.telephone).toBe('0550 12 34 56');
    expect(states[1]!.infos?.email).toBeNull();
  });

  // The string 'x' is refused by the bloc's own check, while the other two pass it and fail when
  // the model is built.
  it.each([
    ['a telephone that is a number', { data: { data: { telephone: 550123456 } } }],
    ['no inner data object', { data: { telephone: '0550' } }],
    ['an outer data that is not an object', { data: 'x' }],
  ])('fails as a whole on %s', async (_l, answer) => {
    const states = await lire(JSON.stringify(answer));
    expect(states[1]).toMatchObject({ isLoading: false, error: AuthErrorUnknown, infos: null });
  });

  it('stays loading on an empty middle data and reports a time-out', async () => {
    // The single state is the loading one, as an empty object ends the fetch silently.
    expect(await lire(JSON.stringify({ data: {} }))).toHaveLength(1);
    const states = await lire('lost');
    expect(states[1]!.error).toBe(ErrorConnexionTimeOut);
  });
});
