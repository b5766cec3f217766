import type { UserModel } from '../../../model/user_model';

/** A backend reply as `Network.postData` gives it (status 999 and body "lost" after its time limit). */
export interface AuthReply {
  readonly status: number;
  readonly body: string;
}

/** What the authentication machine needs of the REST client, the user box and the realtime client. */
export interface AuthServices {
  postData(path: string, body: Record<string, unknown>): Promise<AuthReply>;
  /** The stored user, or null; fails with `BoxLockedError` while another tab of the app holds its box. */
  getUser(): Promise<UserModel | null>;
  /**
   * Opens the box "currentuser" that another tab held, waiting a few seconds for it to be let go; fails
   * with `BoxLockedError` while that tab still holds it.
   */
  openUserBox(): Promise<void>;
  /** Stores the user under "currentuser". */
  setUser(user: UserModel): Promise<unknown>;
  /** Removes every record of the box "currentuser"; gives the number removed. */
  clearUsers(): Promise<number>;
  /** Makes sure the realtime connection runs for the stored user; returns at once. */
  assurerConnexion(): void;
  /** Closes the realtime connection. */
  fermer(): Promise<void>;
}

type LogoutHook = () => void | Promise<void>;

let logoutHooks: LogoutHook[] = [];

/**
 * Code that keeps per-user state (the order hub, the active orders…) registers here what it must reset
 * when the customer logs out. Gives the function that removes the hook.
 */
export function registerLogoutHook(hook: LogoutHook): () => void {
  logoutHooks = [...logoutHooks, hook];
  return () => {
    logoutHooks = logoutHooks.filter((h) => h !== hook);
  };
}

/** Replaces the whole list of logout hooks (tests, or a module that owns the list). */
export function setLogoutHooks(hooks: readonly LogoutHook[]): void {
  logoutHooks = [...hooks];
}

/** Runs every logout hook; one that fails does not stop the others. */
export async function runLogoutHooks(): Promise<void> {
  for (const hook of [...logoutHooks]) {
    try {
      await hook();
    } catch (error) {
      console.error('logout hook failed:', error instanceof Error ? error.message : String(error));
    }
  }
}
