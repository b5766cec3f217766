import { UserModelAdapter } from './model/user_model';
import { initCrashReporting } from './platform/crash_reporting';
import { privateFiles } from './platform/private_files';
import { secureKeys } from './platform/secure_keys';
import { viderListeCode } from './helpers/sengltone/liste_code';
import { BoxLockedError } from './helpers/store/box';
import { BoxStore } from './helpers/store/box_store';
import { registerLogoutHook } from './state_management/bloc/auth/auth_services';
import type { Box } from './helpers/store/box';
import type { KeyStore } from './helpers/store/cipher';
import type { PrivateFiles } from './platform/files';

export const USER_BOX = 'currentuser';
export const USER_KEY = 'currentuser';

// The realtime client plugs itself in here, so that start-up does not depend on it.
let realtimeStarter: (() => void) | undefined;
let realtimeWanted = false;

function startRealtime(): void {
  if (!realtimeStarter) {
    // Registered later: it is started as soon as it registers.
    realtimeWanted = true;
    return;
  }
  realtimeWanted = false;
  try {
    realtimeStarter();
  } catch (error) {
    console.error('démarrage du temps réel impossible', error);
  }
}

/**
 * Registers what opens the realtime connection for the stored user (`WebsocketServices.assurerConnexion`);
 * when start-up already found a stored user, it runs now.
 */
export function setRealtimeStarter(start: () => void): void {
  realtimeStarter = start;
  if (realtimeWanted) startRealtime();
}

// Set while another tab of the app holds the box "currentuser" (it was still held after the wait).
let userBoxHeld = false;

/** Whether start-up found the box "currentuser" held by another tab of the app, and nothing opened it since. */
export function userBoxHeldElsewhere(): boolean {
  return userBoxHeld;
}

async function openUserBox(store: BoxStore): Promise<Box> {
  try {
    const box = await store.open(USER_BOX);
    userBoxHeld = false;
    return box;
  } catch (error) {
    userBoxHeld = error instanceof BoxLockedError;
    throw error;
  }
}

/**
 * Makes the process-wide store on `files` (the app's private data directory), registers the user's
 * adapter and opens the box "currentuser". A box held by the page before a reload is waited for a few
 * seconds; one still held then is another tab's (`userBoxHeldElsewhere`). A box that cannot be opened
 * (held elsewhere, no key store, storage refused) is logged and gives none.
 */
export async function openUserStore(files: PrivateFiles, keys: KeyStore): Promise<Box | undefined> {
  const store = BoxStore.init(files, keys);
  store.registerAdapter(new UserModelAdapter());
  try {
    return await openUserBox(store);
  } catch (error) {
    console.error(`ouverture de la box ${USER_BOX} impossible`, error);
    return undefined;
  }
}

/**
 * Opens the box "currentuser" again, once the tab that held it may have been closed (waiting a few seconds
 * for it as start-up does); fails with `BoxLockedError` while another tab still holds it.
 */
export async function reopenUserStore(): Promise<Box> {
  const store = BoxStore.instance;
  if (!store) throw new Error('the local store is not initialised');
  return openUserBox(store);
}

let logoutHookRemover: (() => void) | undefined;

export interface StartupDependencies {
  files?: PrivateFiles;
  keys?: KeyStore;
  initCrashReporting?: () => Promise<void> | void;
}

/**
 * Start-up, before the first frame: the local store, the stored user, the realtime connection when a
 * user is stored, then crash reporting; `runApp` draws the application last.
 */
export async function startup(runApp: () => void, deps: StartupDependencies = {}): Promise<void> {
  // The next user must not see the promo codes of the one who logged out.
  logoutHookRemover ??= registerLogoutHook(viderListeCode);
  const box = await openUserStore(deps.files ?? privateFiles(), deps.keys ?? secureKeys);
  if (box?.get(USER_KEY) !== undefined) startRealtime();
  try {
    await (deps.initCrashReporting ?? initCrashReporting)();
  } catch (error) {
    console.error('rapport de plantage non initialisé', error);
  }
  runApp();
}
