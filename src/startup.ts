import { UserModelAdapter } from './model/user_model';
import { initCrashReporting } from './platform/crash_reporting';
import { privateFiles } from './platform/private_files';
import { secureKeys } from './platform/secure_keys';
import { viderListeCode } from './helpers/sengltone/liste_code';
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

/**
 * Makes the process-wide store on `files` (the app's private data directory), registers the user's
 * adapter and opens the box "currentuser". A box that cannot be opened (no key store, storage refused)
 * is logged and leaves the app signed out; the next `Network.setUser` tries to open it again.
 */
export async function openUserStore(files: PrivateFiles, keys: KeyStore): Promise<Box | undefined> {
  const store = BoxStore.init(files, keys);
  store.registerAdapter(new UserModelAdapter());
  try {
    return await store.open(USER_BOX);
  } catch (error) {
    console.error(`ouverture de la box ${USER_BOX} impossible`, error);
    return undefined;
  }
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
