import { settings } from '../../config/settings';
import { UserModel } from '../../model/user_model';
import { BoxStore } from '../store/box_store';

/** Status and body of the reply made up when the backend did not answer in time; callers test for them. */
export const TIMEOUT_STATUS = 999;
export const TIMEOUT_BODY = 'lost';
/** What `Network.getRequest` yields for any failure. */
export const REQUEST_FAILED = 'fieled';

const POST_GET_TIMEOUT_MS = 25_000;
const LAST_DEMANDE_TIMEOUT_MS = 15_000;
const MAP_TIMEOUT_MS = 15_000;
const LAST_DEMANDE_PATH = '/api/client/last-demande';

const USER_BOX = 'currentuser';
const USER_KEY = 'currentuser';

/** A backend reply as received. */
export class NetworkResponse {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {}

  /** Same as `status`. */
  get statusCode(): number {
    return this.status;
  }
}

class TimeoutError extends Error {
  override readonly name = 'TimeoutError';
  constructor(ms: number) {
    super(`pas de réponse après ${ms / 1000} s`);
  }
}

/**
 * Runs `work` with a time limit measured by the standard timer; past it, `signal` is aborted and the
 * result is a TimeoutError, whatever `work` does afterwards.
 */
async function withTimeout<T>(ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new TimeoutError(ms));
    }, ms);
  });
  const running = work(controller.signal);
  running.catch(() => {});
  try {
    return await Promise.race([running, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** Log text of an error with any address (and so any "key=") left out. */
function sansAdresse(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return text.replace(/\b[a-z][a-z0-9+.-]*:\/\/\S+/gi, '<adresse>').replace(/key=[^&\s]*/gi, 'key=…');
}

/** One backend call through the platform's HTTP seam (native HTTP on Android, fetch elsewhere). */
async function appel(
  method: 'GET' | 'POST',
  url: string,
  headers: Record<string, string>,
  signal: AbortSignal,
  body?: Record<string, unknown>,
): Promise<NetworkResponse> {
  // The HTTP seam loads with the first call: start-up reads the stored user without it.
  const { httpRequest, originOf } = await import('../../platform/native_http');
  const reply = await httpRequest({
    method,
    url,
    headers,
    body: body === undefined ? undefined : { kind: 'json', text: JSON.stringify(body) },
    signal,
    timeoutMs: POST_GET_TIMEOUT_MS,
    origin: originOf(settings.backendUrl),
  });
  return new NetworkResponse(reply.status, reply.text);
}

/**
 * The REST client of the account and trip code: JSON to the backend with the stored user's bearer token.
 * Make a new one for each use; the token is read from the stored user before each call. Only a time-out
 * turns into a reply (999, "lost"); any other failure is thrown to the caller (a redirect away from the
 * backend among them). Request bodies are never logged (the code verification's body carries the SMS
 * code).
 */
export class Network {
  token = '';

  /** The stored user, read synchronously from the open box "currentuser". */
  static storedUser(): UserModel | undefined {
    try {
      const user = BoxStore.box(USER_BOX)?.get(USER_KEY);
      return user instanceof UserModel ? user : undefined;
    } catch {
      return undefined;
    }
  }

  private headers(): Record<string, string> {
    this.token = Network.storedUser()?.token ?? '';
    return {
      'Content-type': 'application/json',
      Accept: 'application/json',
      Authorization: 'Bearer ' + this.token,
    };
  }

  /** POST of `body` as JSON; the reply of any status, or (999, "lost") after 25 s. */
  async postData(path: string, body: Record<string, unknown>): Promise<NetworkResponse> {
    const url = settings.backendUrl + path;
    console.log(`POST ${url}`);
    const headers = this.headers();
    try {
      return await withTimeout(POST_GET_TIMEOUT_MS, (signal) => appel('POST', url, headers, signal, body));
    } catch (error) {
      if (error instanceof TimeoutError) return new NetworkResponse(TIMEOUT_STATUS, TIMEOUT_BODY);
      throw error;
    }
  }

  /** GET; the reply's body text of any status, or "lost" after 25 s. */
  async getData(path: string): Promise<string> {
    const url = settings.backendUrl + path;
    console.log(`GET ${url}`);
    const headers = this.headers();
    try {
      return (await withTimeout(POST_GET_TIMEOUT_MS, (signal) => appel('GET', url, headers, signal))).body;
    } catch (error) {
      if (error instanceof TimeoutError) return TIMEOUT_BODY;
      throw error;
    }
  }

  /** GET "/api/client/last-demande" within 15 s: the reply of any status, or none on any failure. */
  async getReponse(): Promise<NetworkResponse | undefined> {
    const url = settings.backendUrl + LAST_DEMANDE_PATH;
    const headers = this.headers();
    try {
      return await withTimeout(LAST_DEMANDE_TIMEOUT_MS, (signal) => appel('GET', url, headers, signal));
    } catch (error) {
      console.log(`getReponse ${LAST_DEMANDE_PATH} : ${String(error)}`);
      return undefined;
    }
  }

  /**
   * GET of an absolute map-service address, without headers, within 15 s: the decoded JSON of a 200
   * reply, else "fieled". Never fails; the address (which carries the key) is not logged.
   */
  static async getRequest(url: string): Promise<unknown> {
    try {
      const { httpGetText } = await import('../../platform/native_http');
      const reply = await withTimeout(MAP_TIMEOUT_MS, () => httpGetText(url, MAP_TIMEOUT_MS));
      if (reply.status !== 200) {
        console.log(`getRequest : statut ${reply.status}`);
        return REQUEST_FAILED;
      }
      return JSON.parse(reply.text) as unknown;
    } catch (error) {
      console.log(`getRequest : ${sansAdresse(error)}`);
      return REQUEST_FAILED;
    }
  }

  /** The user stored under "currentuser" in the box "currentuser", or none. */
  async getUser(): Promise<UserModel | undefined> {
    return Network.storedUser();
  }

  /**
   * Stores `user` and yields it as read back from the box. The record is readable at once; the write to
   * the file goes on without being waited for.
   */
  async setUser(user: UserModel): Promise<UserModel> {
    const box = BoxStore.box(USER_BOX) ?? (await BoxStore.open(USER_BOX));
    box.put(USER_KEY, user).catch((error: unknown) => console.error('setUser : écriture impossible', error));
    return box.get(USER_KEY) as UserModel;
  }
}
