/*
 * Exercises start-up against in-memory files and keys, checking the order of its steps, what it
 * survives and how it copes with a user box that is already locked. Start-up keeps its state in
 * module variables, so the tests load a new copy of the module and then import related modules
 * from that same copy. A stored user is prepared by one module copy and read back by the next,
 * with the files and keys objects carrying the data between them. The lock tests also drive a fake
 * clock, so the wait for the box takes no real time.
 */
import { memoryFiles, type PrivateFiles } from './platform/files';
import { memorySecureKeys } from './platform/secure_keys';
import { UserModel } from './model/user_model';
import { BoxStore } from './helpers/store/box_store';

type StartupModule = typeof import('./startup');

async function fresh(): Promise<StartupModule> {
  // Clears the module cache so that the registered starter, the pending realtime request and the
  // held flag begin unset. Static imports at the top keep pointing to the earlier copies.
  vi.resetModules();
  return import('./startup');
}

/** Files and keys holding a signed-in user, written as a previous run would have. */
async function withStoredUser() {
  const files = memoryFiles();
  const keys = memorySecureKeys();
  const { openUserStore } = await fresh();
  const box = await openUserStore(files, keys);
  // The module was loaded afresh: take its UserModel so the adapter recognises the record.
  const { UserModel: Fresh } = await import('./model/user_model');
  await box!.put('currentuser', new Fresh({ id: '42', token: 'tok' }));
  // The box has to be closed here, as the next start-up opens the same one from these files.
  await box!.close();
  return { files, keys };
}

afterEach(() => BoxStore.resetForTests());

test('with a stored user, the realtime connection starts before the app is drawn', async () => {
  const { files, keys } = await withStoredUser();
  const startup = await fresh();
  const steps: string[] = [];
  startup.setRealtimeStarter(() => steps.push('realtime'));
  await startup.startup(() => steps.push('app'), {
    files,
    keys,
    initCrashReporting: () => void steps.push('crash reporting'),
  });
  // Realtime comes first because the starter was registered beforehand and runs synchronously once
  // the stored user is read.
  expect(steps).toEqual(['realtime', 'crash reporting', 'app']);
  const { BoxStore: Store } = await import('./helpers/store/box_store');
  expect((Store.box('currentuser')?.get('currentuser') as UserModel).id).toBe('42');
});

test('without a stored user nothing starts the realtime connection', async () => {
  const startup = await fresh();
  const realtime = vi.fn();
  startup.setRealtimeStarter(realtime);
  const run = vi.fn();
  await startup.startup(run, { files: memoryFiles(), keys: memorySecureKeys(), initCrashReporting: () => {} });
  expect(run).toHaveBeenCalledOnce();
  expect(realtime).not.toHaveBeenCalled();
});

test('a realtime client registered after start-up is started then', async () => {
  const { files, keys } = await withStoredUser();
  const startup = await fresh();
  await startup.startup(() => {}, { files, keys, initCrashReporting: () => {} });
  const realtime = vi.fn();
  startup.setRealtimeStarter(realtime);
  // Start-up found a user but no starter, so it only noted the request; registering the starter
  // runs it at once, without another start-up.
  expect(realtime).toHaveBeenCalledOnce();
});

test('a store or crash reporting that fails does not keep the app from starting', async () => {
  const startup = await fresh();
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  const broken = memorySecureKeys();
  // Makes the box opening fail; `openUserStore` logs this and returns undefined, so start-up goes
  // on without a user.
  broken.get = () => Promise.reject(new Error('keystore locked'));
  const run = vi.fn();
  await startup.startup(run, {
    files: memoryFiles(),
    keys: broken,
    initCrashReporting: () => Promise.reject(new Error('offline')),
  });
  expect(run).toHaveBeenCalledOnce();
  // One log comes from the box opening and one from crash reporting, each caught separately.
  expect(error).toHaveBeenCalledTimes(2);
});

test('logging out empties the promo codes of the user who leaves', async () => {
  const startup = await fresh();
  await startup.startup(() => {}, { files: memoryFiles(), keys: memorySecureKeys(), initCrashReporting: () => {} });
  // Imported after start-up with no reset between, so these are the module copies on which
  // start-up registered its logout hook.
  const { listeCode, definirListeCode } = await import('./helpers/sengltone/liste_code');
  const { runLogoutHooks } = await import('./state_management/bloc/auth/auth_services');
  const { CodePromoModel } = await import('./model/code_promo_model');
  definirListeCode([new CodePromoModel('t', 'ETE', '1', '10', 'd', 'i', '2030-01-01', '500')]);
  await runLogoutHooks();
  expect(listeCode).toEqual([]);
});

describe('a user box held by another page', () => {
  /** The files, with what tells when an opening asks for the box's lock, and how long it would wait. */
  function watched(files: PrivateFiles) {
    // Assigned synchronously by the promise executor below, hence before the replaced `lock` can
    // run.
    let asked!: (waitMs: number | undefined) => void;
    const lockAsked = new Promise<number | undefined>((r) => (asked = r));
    const lock = files.lock.bind(files);
    files.lock = (name, waitMs) => {
      // Reports before the real lock is requested. Later calls change nothing, since a promise
      // settles once.
      asked(waitMs);
      return lock(name, waitMs);
    };
    return lockAsked;
  }

  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  test('the page before a reload lets it go within the wait: the customer stays signed in', async () => {
    const { files, keys } = await withStoredUser();
    const before = (await files.lock('currentuser'))!;
    const lockAsked = watched(files);
    const startup = await fresh();
    const realtime = vi.fn();
    startup.setRealtimeStarter(realtime);
    const run = vi.fn();
    const started = startup.startup(run, { files, keys, initCrashReporting: () => {} });
    // The clock may move only once the lock has been requested; time advanced earlier would not
    // count towards the wait.
    const waitMs = (await lockAsked)!;
    expect(waitMs).toBeGreaterThanOrEqual(3000);
    // Stops 500 ms short of the limit: with a wait of 3000, 2500 ms pass and start-up must still
    // be pending.
    await vi.advanceTimersByTimeAsync(waitMs - 500);
    expect(run).not.toHaveBeenCalled();
    await before.release();
    // No more time is advanced, so the release itself has to end the wait.
    await started;
    expect(run).toHaveBeenCalledOnce();
    expect(realtime).toHaveBeenCalledOnce();
    expect(startup.userBoxHeldElsewhere()).toBe(false);
  });

  test('still held after the wait (another tab): the app starts without it, and opens it once that tab lets go', async () => {
    const { files, keys } = await withStoredUser();
    const otherTab = (await files.lock('currentuser'))!;
    const lockAsked = watched(files);
    const startup = await fresh();
    const realtime = vi.fn();
    startup.setRealtimeStarter(realtime);
    const run = vi.fn();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const started = startup.startup(run, { files, keys, initCrashReporting: () => {} });
    const waitMs = (await lockAsked)!;
    await vi.advanceTimersByTimeAsync(waitMs);
    await started;
    expect(run).toHaveBeenCalledOnce();
    expect(realtime).not.toHaveBeenCalled();
    expect(startup.userBoxHeldElsewhere()).toBe(true);

    // Taken from the current module copy, because a class from another copy would not match the
    // error thrown.
    const { BoxLockedError } = await import('./helpers/store/box');
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it occurs.
    const refused = expect(startup.reopenUserStore()).rejects.toThrow(BoxLockedError);
    await vi.advanceTimersByTimeAsync(waitMs);
    await refused;
    // A refused reopening sets the flag again from the error's type, so it stays true.
    expect(startup.userBoxHeldElsewhere()).toBe(true);

    await otherTab.release();
    const box = await startup.reopenUserStore();
    expect((box.get('currentuser') as UserModel).id).toBe('42');
    expect(startup.userBoxHeldElsewhere()).toBe(false);
  });
});
