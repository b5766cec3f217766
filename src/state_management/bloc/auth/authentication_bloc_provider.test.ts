/*
 * Drives the authentication machine with events and checks the states it emits, the calls it makes
 * to its services and what it logs. Each test builds a machine over in-memory services, scripts
 * the backend reply for a path, adds an event, waits with `settle` and then reads the collected
 * states. The order matters: a reply must be scripted before the event that asks for it. The
 * logout hooks live in a module-level list and are emptied after each test. One logout test puts a
 * real box store on fake files behind the services, to compare memory with what a later start
 * would read.
 */
import { AuthErrorUnknown, ErrorConnexionTimeOut } from '../abstract/abstract_error';
import type { AbstractAppState } from '../abstract/abstract_app_state';
import { UserModel } from '../../../model/user_model';
import {
  AppInitializationEvent,
  GoToLoginEvent,
  LoginEvent,
  LogoutEvent,
  OTPVerificationEvent,
  RegisterEvent,
  ReprendreIciEvent,
  UpdateInfosUserEvent,
} from './auth_event';
import {
  AutreOngletState,
  IsInOTPVerificationViewState,
  IsInRegisterViewState,
  LoggedInState,
  LoggedOutState,
  UpdateInfosUserState,
} from './auth_state';
import { registerLogoutHook, setLogoutHooks, type AuthReply, type AuthServices } from './auth_services';
import { AuthenticationBlocProvider } from './authentication_bloc_provider';
import { BoxLockedError } from '../../../helpers/store/box';
import { BoxStore } from '../../../helpers/store/box_store';
import { FakeFiles, FakeKeys } from '../../../helpers/store/test_support';
import { UserModelAdapter } from '../../../model/user_model';
import { captureConsole, type CapturedConsole } from '../../../test/console_capture';

// The application's services are not used here: each test gives its own.
vi.mock('./default_auth_services', () => ({ defaultAuthServices: () => ({}) }));

/**
 * An `Error` makes the call fail; a promise keeps the call pending until the test resolves it.
 */
type Reply = AuthReply | Error | Promise<AuthReply>;

/**
 * The value is encoded, so `json('error')` has the quoted text "error" as its body, which parses
 * to a string. The body of `LOST` is the bare word, which does not parse: the two take different
 * paths in the machine.
 */
const json = (value: unknown, status = 200): AuthReply => ({ status, body: JSON.stringify(value) });
const LOST: AuthReply = { status: 999, body: 'lost' };

/**
 * Tests compare this object with `toBe`, so they notice when it is replaced by a copy. Its id,
 * token and `valeurDecimale` are what a profile form does not carry, which lets the update test
 * see that they survive.
 */
const STORED = new UserModel({
  id: '42',
  token: 'secret-token-123',
  email: 'old@example.dz',
  name: 'Ancien Nom',
  telephone: '+213661234567',
  dateNaissance: '12/05/1990',
  gender: 'Homme',
  valeurDecimale: 1.5,
});

/**
 * Keeps the user in a field and counts or records what the machine asks for. Its methods settle
 * through promises alone, without timers, which is what lets `settle` wait for a whole operation.
 */
class FakeServices implements AuthServices {
  stored: UserModel | null = null;
  /** The user box is held by another tab; `openUserBox` fails while `stillHeld` says so. */
  heldElsewhere = false;
  /**
   * The error `openUserBox` fails with. A `BoxLockedError` means the other tab still has the box,
   * another error means the storage itself failed, and null lets the opening succeed and clears
   * `heldElsewhere`.
   */
  stillHeld: Error | null = null;
  /**
   * Replies by path, looked up at the moment of the call. Replacing an entry does not touch a call
   * that has already picked up its reply.
   */
  replies = new Map<string, Reply>();
  calls: { path: string; body: Record<string, unknown> }[] = [];
  connexions = 0;
  fermetures = 0;

  async postData(path: string, body: Record<string, unknown>): Promise<AuthReply> {
    this.calls.push({ path, body });
    const reply = this.replies.get(path);
    // A path without a scripted reply fails the call instead of giving undefined, so an unexpected
    // request shows up as a failure in the machine's log.
    if (reply === undefined) throw new Error(`no reply for ${path}`);
    if (reply instanceof Error) throw reply;
    // Returning a promise from an async method adopts it: the caller stays pending until the test
    // resolves it.
    return reply;
  }
  async getUser() {
    if (this.heldElsewhere) throw new BoxLockedError('currentuser');
    return this.stored;
  }
  async openUserBox() {
    if (this.stillHeld) throw this.stillHeld;
    this.heldElsewhere = false;
  }
  async setUser(user: UserModel) {
    // Keeps the same object, so a test can check that the stored user and the one in the state are
    // identical.
    this.stored = user;
    return user;
  }
  async clearUsers(): Promise<number> {
    const n = this.stored ? 1 : 0;
    this.stored = null;
    return n;
  }
  assurerConnexion() {
    this.connexions++;
  }
  async fermer() {
    this.fermetures++;
  }
}

/**
 * The listener is added after construction and collects emitted states only: the initial state is
 * read from `bloc.state` and is not in `states`. For a stored user, `states[0]` is therefore
 * already the outcome of the first event.
 */
function setup(stored: UserModel | null = null) {
  const services = new FakeServices();
  services.stored = stored;
  const bloc = new AuthenticationBlocProvider(services);
  const states: AbstractAppState[] = [];
  bloc.listen((s) => states.push(s));
  return { services, bloc, states };
}

/**
 * A zero timer fires after the pending promise callbacks have run, including those they queue in
 * turn. One call is enough for an operation whose services all answer through resolved or rejected
 * promises.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// Failures are logged by the machine: kept out of the test output and checked where they matter.
let logs: CapturedConsole;
// A new capture for each test, so that exact comparisons of `logs.lines` see the lines of that
// test alone.
beforeEach(() => {
  logs = captureConsole(['warn', 'error']);
});
// The hook list is shared by the whole module. Without this, a hook registered by one logout test
// would also run in the next one.
afterEach(() => setLogoutHooks([]));

describe('AuthenticationBlocProvider', () => {
  it('starts signed out, restores a stored user with the realtime connection, and goes back to login', async () => {
    const fresh = setup();
    expect(fresh.bloc.state).toBe(LoggedOutState.initial);
    fresh.bloc.add(AppInitializationEvent.instance);
    await settle();
    // With no stored user there is nobody to connect for, so the realtime connection is not
    // started.
    expect(fresh.services.connexions).toBe(0);

    const { bloc, services, states } = setup(STORED);
    bloc.add(AppInitializationEvent.instance);
    await settle();
    expect(services.connexions).toBe(1);
    expect(states).toHaveLength(1);
    expect((states[0] as LoggedInState).user).toBe(STORED);
    // There is no `settle` before the next check: this event has to change the state before `add`
    // returns.
    bloc.add(GoToLoginEvent.instance);
    expect(bloc.state).toBe(LoggedOutState.initial);
  });

  describe('another tab holds the user box', () => {
    it('starts on the other-tab state, never signed out; taking over once the tab is closed restores the user', async () => {
      const { bloc, services, states } = setup(STORED);
      // The user stays in `stored` but `getUser` now fails with `BoxLockedError`. The machine must
      // tell "cannot be read" from "nobody is stored", which would show the sign-in.
      services.heldElsewhere = true;
      services.stillHeld = new BoxLockedError('currentuser');
      bloc.add(AppInitializationEvent.instance);
      await settle();
      expect(states).toEqual([AutreOngletState.initial]);
      expect(services.connexions).toBe(0);

      bloc.add(ReprendreIciEvent.instance);
      await settle();
      // The first state, from start-up, is dropped. A failed takeover gives a loading state and
      // then a state that is no longer loading, so the customer can try again.
      expect(states.slice(1)).toEqual([AutreOngletState.loading, AutreOngletState.toujoursOuvert]);

      services.stillHeld = null;
      bloc.add(ReprendreIciEvent.instance);
      await settle();
      // Three states came before: the start-up one, then loading and still open from the failed
      // attempt. The second attempt therefore starts at index 3 and its outcome is at index 4.
      expect(states[3]).toBe(AutreOngletState.loading);
      expect((states[4] as LoggedInState).user).toBe(STORED);
      expect(services.connexions).toBe(1);
      // A box held by another tab is an expected situation, so neither the start nor the two
      // takeovers log anything.
      expect(logs.lines).toEqual([]);
    });

    it('a box that fails otherwise when taken over leaves the app signed out, as at start-up', async () => {
      const { bloc, services, states } = setup();
      services.heldElsewhere = true;
      bloc.add(AppInitializationEvent.instance);
      await settle();
      // This is no `BoxLockedError`, so the other-tab screen would be misleading: the machine logs
      // the failure and falls back to the signed-out state.
      services.stillHeld = new Error('storage refused');
      services.heldElsewhere = false;
      bloc.add(ReprendreIciEvent.instance);
      await settle();
      expect(states).toEqual([AutreOngletState.initial, AutreOngletState.loading, LoggedOutState.initial]);
      expect(logs.lines).toEqual(['auth: user box unavailable: Error: storage refused']);
    });
  });

  describe('sign-in', () => {
    // Name, reply, check of the final state, and the one log line expected. Without a pattern
    // nothing may be logged: a reply that parses to an object or text with an unusable word is an
    // ordinary outcome, while a call that fails or a reply of the wrong form is logged.
    const cases: [string, Reply, (s: AbstractAppState) => void, RegExp?][] = [
      [
        'success',
        json({ message: 'success' }),
        (s) => expect(s).toEqual(new IsInOTPVerificationViewState('661234567', false)),
      ],
      [
        "compte n'existe pas",
        json({ message: "compte n'existe pas" }, 404),
        (s) => expect(s).toBe(LoggedOutState.compteNexistePas),
      ],
      ['compte bloquer', json({ message: 'compte bloquer' }), (s) => expect(s).toBe(LoggedOutState.compteBloquer)],
      ['the JSON text "error"', json('error'), (s) => expect(s.error).toBe(AuthErrorUnknown)],
      ['code "999"', json({ code: '999' }), (s) => expect(s.error).toBe(AuthErrorUnknown)],
      ['code 999 as a number is no known word', json({ code: 999 }), (s) => expect(s.error).toBe(AuthErrorUnknown)],
      [
        'a time-out (not JSON)',
        LOST,
        (s) => expect(s.error).toBe(AuthErrorUnknown),
        /^auth: sign-in failed: SyntaxError: the reply is no JSON$/,
      ],
      ['a list', json(['success']), (s) => expect(s.error).toBe(AuthErrorUnknown), /^auth: sign-in failed: TypeError/],
      [
        'a failed call',
        new Error('offline'),
        (s) => expect(s.error).toBe(AuthErrorUnknown),
        /^auth: sign-in failed: Error: offline$/,
      ],
      // Left open by the protocol: without an outcome the loading overlay would stay for good.
      ['an unknown word', json({ message: 'autre chose' }), (s) => expect(s.error).toBe(AuthErrorUnknown)],
      ['an empty object', json({}), (s) => expect(s.error).toBe(AuthErrorUnknown)],
    ];
    it.each(cases)('%s', async (_name, reply, check, logged) => {
      const { bloc, services, states } = setup();
      services.replies.set('/api/client/login', reply);
      bloc.add(new LoginEvent('661234567'));
      await settle();
      // The event carries the 9 national digits and the machine adds the prefix: 661234567 is sent
      // as +213661234567.
      expect(services.calls[0]).toEqual({ path: '/api/client/login', body: { telephone: '+213661234567' } });
      expect(states[0]).toBe(LoggedOutState.loading);
      // Exactly one loading state and one outcome. A missing outcome would leave the app loading,
      // and an extra one could replace the result.
      expect(states).toHaveLength(2);
      const last = states[1]!;
      expect(last.isLoading).toBe(false);
      check(last);
      // An error and a motif are separate ways to explain a state; a signed-out state that carries
      // an error must not carry a word as well.
      if (last instanceof LoggedOutState && last.error) expect(last.motif).toBeNull();
      // Even a successful login request only sends the code, so the realtime connection has to
      // wait for the verification.
      expect(services.connexions).toBe(0);
      if (logged) expect(logs.lines).toEqual([expect.stringMatching(logged)]);
      else expect(logs.lines).toEqual([]);
    });

    it('runs two requests side by side; their states follow the order of the replies', async () => {
      const { bloc, services, states } = setup();
      // The promise executor runs at once, so `first` is assigned before it is called below; the
      // `!` tells the compiler so.
      let first!: (r: AuthReply) => void;
      services.replies.set('/api/client/login', new Promise<AuthReply>((r) => (first = r)));
      bloc.add(new LoginEvent('661111111'));
      // Replaces the pending reply for the second request. This works because `add` reaches
      // `postData` before it returns: the first request already holds its promise.
      services.replies.set('/api/client/login', json({ message: 'success' }));
      bloc.add(new LoginEvent('662222222'));
      await settle();
      // The older request is answered last, and its outcome still replaces the state of the newer
      // one: the machine neither queues nor cancels requests.
      first(json({ message: 'compte bloquer' }));
      await settle();
      // Dropping one state is enough although two requests ran. Both emit the same
      // `LoggedOutState.loading` instance, and the listener sees it once while it is already the
      // current state.
      expect(states.slice(1)).toEqual([
        new IsInOTPVerificationViewState('662222222', false),
        LoggedOutState.compteBloquer,
      ]);
    });
  });

  describe('code verification', () => {
    // Uses the backend's field names and a numeric id. The user model gets the id as text, so 7
    // becomes '7'.
    const reply = {
      token: 'tok-1',
      data: {
        id: 7,
        email: 'a@b.dz',
        nom: 'Amina',
        telephone: '+213661234567',
        gender: 'Femme',
        date_naissance: '01/02/1995',
      },
    };

    it('stores the user, opens the realtime connection and signs in', async () => {
      const { bloc, services, states } = setup();
      services.replies.set('/api/client/verify', json(reply));
      bloc.add(new OTPVerificationEvent('661234567', '123456'));
      await settle();
      expect(services.calls[0]!.body).toEqual({ telephone: '+213661234567', verification_code: '123456' });
      // The loading state already carries the phone, which keeps the SMS-code screen and its
      // number in place while the code is checked.
      expect(states[0]).toEqual(new IsInOTPVerificationViewState('661234567', true));
      const last = states[1] as LoggedInState;
      expect(last).toBeInstanceOf(LoggedInState);
      expect(last.user.token).toBe('tok-1');
      expect(last.user.id).toBe('7');
      // The object shown in the state is the one that was stored, not a second user built from the
      // same reply.
      expect(services.stored).toBe(last.user);
      expect(services.connexions).toBe(1);
      // The state's text form goes to logs: never the token.
      expect(String(last)).toContain('AppStateLoggedIn images.length = ');
      expect(String(last)).not.toContain('tok-1');
    });

    // Replies that leave the customer on the SMS-code screen with the phone kept. An absent or
    // null token counts as a wrong code, whatever else the object holds, and gives the motif
    // 'invalid code'; the text "error" gives an error and no motif.
    const failures: [string, Reply, AbstractAppState][] = [
      [
        'the JSON text "invalid code"',
        json('invalid code'),
        new IsInOTPVerificationViewState('661234567', false, null, 'invalid code'),
      ],
      [
        'an object without token',
        json({ message: 'invalid code' }),
        new IsInOTPVerificationViewState('661234567', false, null, 'invalid code'),
      ],
      [
        'a null token',
        json({ token: null, data: {} }),
        new IsInOTPVerificationViewState('661234567', false, null, 'invalid code'),
      ],
      ['the JSON text "error"', json('error'), new IsInOTPVerificationViewState('661234567', false, AuthErrorUnknown)],
    ];
    it.each(failures)('%s keeps the SMS-code screen', async (_n, r, expected) => {
      const { bloc, services, states } = setup();
      services.replies.set('/api/client/verify', r);
      bloc.add(new OTPVerificationEvent('661234567', '000000'));
      await settle();
      expect(states[1]).toEqual(expected);
      expect(services.stored).toBeNull();
    });

    // Unlike the refusals above, these replies cannot be understood, so the machine drops the
    // awaited code and returns to the phone number. A token without `data` belongs here: the token
    // alone is not enough to build a user.
    it.each([
      ['a time-out', LOST],
      ['another text', json('bizarre')],
      ['a token without data', json({ token: 'x' })],
    ])('%s goes back to the phone number with AuthErrorUnknown', async (_n, r) => {
      const { bloc, services, states } = setup();
      services.replies.set('/api/client/verify', r);
      bloc.add(new OTPVerificationEvent('661234567', '000000'));
      await settle();
      expect(states[1]).toBeInstanceOf(LoggedOutState);
      expect(states[1]!.error).toBe(AuthErrorUnknown);
      // The failure comes before anything is written or connected, so no half-built user is left
      // behind for the next start.
      expect(services.stored).toBeNull();
      expect(services.connexions).toBe(0);
      expect(logs.text()).toMatch(/^auth: code verification failed: /);
    });
  });

  describe('sign-up', () => {
    // The telephone has no prefix yet, and the email is null to show that an optional field is
    // sent as null rather than left out.
    const user = new UserModel({
      name: 'Karim',
      email: null,
      telephone: '551234567',
      dateNaissance: '03/04/2000',
      gender: 'Homme',
    });

    it('sends the form and waits for the code sent to the 9 digits', async () => {
      const { bloc, services, states } = setup();
      services.replies.set('/api/client/register', json({ message: 'ajouter avec success' }, 201));
      bloc.add(new RegisterEvent(user));
      await settle();
      const body = services.calls[0]!.body;
      // `toEqual` ignores the order of keys, so the order is checked on its own here.
      expect(Object.keys(body)).toEqual(['nom', 'gender', 'date_naissance', 'email', 'telephone']);
      expect(body).toEqual({
        nom: 'Karim',
        gender: 'Homme',
        date_naissance: '03/04/2000',
        email: null,
        telephone: '+213551234567',
      });
      // The request carried the prefixed number, but the state goes back to the 9 digits, the form
      // a later `OTPVerificationEvent` expects; passing on the prefixed one would add the prefix
      // twice.
      expect(states).toEqual([IsInRegisterViewState.loading, new IsInOTPVerificationViewState('551234567', false)]);
    });

    // An undefined expectation stands for `AuthErrorUnknown` on the sign-up screen. A time-out is
    // treated like other failures here, whereas the profile update reports it as
    // `ErrorConnexionTimeOut`.
    it.each([
      ['compte deja existe', json({ message: 'compte deja existe' }, 409), IsInRegisterViewState.compteDejaExiste],
      ['an unknown word', json({ message: 'quoi' }), undefined],
      ['a time-out', LOST, undefined],
    ])('%s stays on sign-up', async (_n, r, expected) => {
      const { bloc, services, states } = setup();
      services.replies.set('/api/client/register', r);
      bloc.add(new RegisterEvent(user));
      await settle();
      const last = states[1]!;
      expect(last).toBeInstanceOf(IsInRegisterViewState);
      expect(last.isLoading).toBe(false);
      if (expected) expect(last).toBe(expected);
      else expect(last.error).toBe(AuthErrorUnknown);
    });
  });

  describe('profile update', () => {
    // Has no id, token or decimal, as the form does not edit them. Its telephone is already
    // prefixed and must be sent unchanged.
    const edited = new UserModel({
      name: 'Nouveau',
      email: 'new@example.dz',
      telephone: '+213661234567',
      dateNaissance: '01/01/1991',
      gender: 'Femme',
    });

    it('keeps id, token, telephone and decimal, and takes the new details', async () => {
      const { bloc, services, states } = setup(STORED);
      services.replies.set('/api/client/update', json({ message: 'ajouter avec success' }));
      bloc.add(new UpdateInfosUserEvent(edited));
      await settle();
      expect(services.calls[0]!.body).toEqual({
        nom: 'Nouveau',
        gender: 'Femme',
        date_naissance: '01/01/1991',
        email: 'new@example.dz',
        telephone: '+213661234567',
      });
      expect(states).toEqual([UpdateInfosUserState.loading, UpdateInfosUserState.ajouterAvecSuccess]);
      // The saved user is a merge: id, token, telephone and decimal from the stored user, and the
      // other details from the form. Saving the form's user as it is would lose the token.
      expect(services.stored!.fields()).toEqual({
        id: '42',
        token: 'secret-token-123',
        email: 'new@example.dz',
        name: 'Nouveau',
        telephone: '+213661234567',
        dateNaissance: '01/01/1991',
        gender: 'Femme',
        valeurDecimale: 1.5,
      });
    });

    // Status and word are both looked at. A 401 means unauthenticated whatever the word, and the
    // word means it even with status 403. Success needs the right word and a fitting status: the
    // word with 500 fails, and so does 200 with another word.
    it.each([
      ['status 401', json({ message: 'x' }, 401), UpdateInfosUserState.unauthenticated],
      ['the word Unauthenticated', json({ message: 'Unauthenticated' }, 403), UpdateInfosUserState.unauthenticated],
      ['a time-out', LOST, ErrorConnexionTimeOut],
      ['status 200 with another word', json({ message: 'non' }), AuthErrorUnknown],
      ['success word with status 500', json({ message: 'ajouter avec success' }, 500), AuthErrorUnknown],
      ['a body that is no JSON', { status: 500, body: '<html>' }, AuthErrorUnknown],
    ])('%s leaves the stored user unchanged', async (_n, r, expected) => {
      const { bloc, services, states } = setup(STORED);
      services.replies.set('/api/client/update', r);
      bloc.add(new UpdateInfosUserEvent(edited));
      await settle();
      const last = states[1]!;
      // The table holds either a complete state, compared by identity, or just the error that a
      // new state must carry.
      if (expected instanceof UpdateInfosUserState) expect(last).toBe(expected);
      else expect(last.error).toBe(expected);
      // Identity shows that nothing was saved, not even a copy with equal values.
      expect(services.stored).toBe(STORED);
    });
  });

  describe('logout', () => {
    // Brings the machine to the signed-in state through the normal start-up, then forgets the
    // states that took.
    async function signedIn() {
      const ctx = setup(STORED);
      ctx.bloc.add(AppInitializationEvent.instance);
      await settle();
      // Emptied in place, because the listener keeps pushing to this same array; a new one would
      // stay empty.
      ctx.states.length = 0;
      return ctx;
    }

    // Any reply that could be read ends the session, even an unexpected word or a plain JSON text.
    // Only the lack of a readable reply, tested further down, keeps the customer signed in.
    it.each([
      ['logged out', json({ message: 'logged out' })],
      ['Unauthenticated', json({ message: 'Unauthenticated' }, 401)],
      // Once the record is removed and the socket closed the app must not stay signed in.
      ['another word', json({ message: 'ok' })],
      ['a JSON value that is no object', json('bye')],
    ])('%s: removes the user, closes the connection, runs the hooks and signs out', async (_n, r) => {
      const { bloc, services, states } = await signedIn();
      const hook = vi.fn();
      registerLogoutHook(hook);
      services.replies.set('/api/client/logout', r);
      bloc.add(LogoutEvent.instance);
      await settle();
      expect(services.calls[0]).toEqual({ path: '/api/client/logout', body: {} });
      expect(services.stored).toBeNull();
      expect(services.fermetures).toBe(1);
      expect(hook).toHaveBeenCalledOnce();
      // Logout emits no loading state: the signed-out state is the only one.
      expect(states).toEqual([LoggedOutState.initial]);
    });

    // The reply is read before anything is removed or closed, so a failure at this point leaves
    // the user, the connection and the state as they were.
    it.each([
      ['a time-out', LOST],
      ['a failed call', new Error('offline')],
    ])('%s changes nothing', async (_n, r) => {
      const { bloc, services, states } = await signedIn();
      services.replies.set('/api/client/logout', r);
      bloc.add(LogoutEvent.instance);
      await settle();
      expect(services.stored).toBe(STORED);
      expect(services.fermetures).toBe(0);
      expect(states).toEqual([]);
      expect(bloc.state).toBeInstanceOf(LoggedInState);
      expect(logs.text()).toMatch(/^auth: logout failed: /);
    });

    // Removing the user is the step that can fail, so it must come before closing the connection,
    // running the hooks and changing the state. A real box is used because the fake services
    // cannot show whether memory and file still agree after a failed write.
    it('a stored user that cannot be removed keeps the customer signed in, in memory and on disk alike', async () => {
      const files = new FakeFiles();
      const keys = new FakeKeys();
      const store = new BoxStore(files, keys);
      store.registerAdapter(new UserModelAdapter());
      const box = await store.open('currentuser');
      await box.put('currentuser', STORED);
      const { bloc, services, states } = await signedIn();
      // Reading and clearing now go to the box; the `stored` field of the fake is no longer
      // consulted by these two.
      services.clearUsers = () => box.clear();
      services.getUser = async () => (box.get('currentuser') as UserModel | undefined) ?? null;
      // Set after the user was put in the box, so the record is already there and only the write
      // of the clear fails.
      files.hook = (op, name) => {
        if (op === 'write' && name === 'currentuser.vbox') throw new Error('disk full');
      };
      const hook = vi.fn();
      registerLogoutHook(hook);
      services.replies.set('/api/client/logout', json({ message: 'logged out' }));
      bloc.add(LogoutEvent.instance);
      await settle();
      // The failed clear reads the file back before it reports.
      await box.flush();
      // Lets the machine react to the rejection once the box has finished its own recovery.
      await settle();
      // Nothing of the logout happened: still signed in, connection and per-user state kept.
      expect(states).toEqual([]);
      expect(bloc.state).toBeInstanceOf(LoggedInState);
      expect(services.fermetures).toBe(0);
      // The hooks reset per-user state, which a customer who is still signed in needs.
      expect(hook).not.toHaveBeenCalled();
      expect(logs.lines).toContain('auth: stored user could not be removed: Error: disk full');
      // Memory and file agree: the user the app still shows is the one the next start reads.
      expect(box.get('currentuser')).toBe(STORED);
      // Lets the files be written again, so that closing the box and opening it in a second store
      // are not hit by the simulated failure.
      files.hook = null;
      await box.close();
      const next = new BoxStore(files, keys);
      next.registerAdapter(new UserModelAdapter());
      const read = (await next.open('currentuser')).get('currentuser') as UserModel;
      // Compared field by field, since the second store decodes a new object from the file.
      expect(read.fields()).toEqual(STORED.fields());
    });
  });

  it('keeps the token out of every log line', async () => {
    const lines: string[] = [];
    // Every usual console level is replaced, not just the two captured for each test, so a token
    // logged at another level is caught too.
    for (const level of ['log', 'warn', 'error', 'info', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        lines.push(
          args
            .map((a) => (typeof a === 'string' ? a : a instanceof Error ? a.message : (JSON.stringify(a) ?? String(a))))
            .join(' '),
        );
      });
    }
    const { bloc, services } = setup();
    // A token without data fails while the user is being built, with both the token and the code
    // in the parsed reply.
    services.replies.set('/api/client/verify', json({ token: 'tok-secret', code: '654321' }));
    bloc.add(new OTPVerificationEvent('661234567', '654321'));
    await settle();
    // Cut off in the middle, so parsing fails. The message of a native JSON syntax error can quote
    // part of its input, which is how a token could reach the log.
    services.replies.set('/api/client/verify', { status: 200, body: '{"token":"tok-secret","data":' });
    bloc.add(new OTPVerificationEvent('661234567', '654321'));
    await settle();
    // Complete enough to sign in: this time the token ends up inside the current state.
    services.replies.set('/api/client/verify', json({ token: 'tok-secret', data: { id: 1 } }));
    bloc.add(new OTPVerificationEvent('661234567', '654321'));
    await settle();
    // Logs the state both as text and as an object, so the serialised form of the user must leave
    // the token out as well.
    console.log(`${(bloc.state as LoggedInState).toString()}`, bloc.state);
    // Without this the loop below would also pass if nothing had been collected.
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) {
      expect(line).not.toContain('tok-secret');
      expect(line).not.toContain('654321');
    }
  });
});
