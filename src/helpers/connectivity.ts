import { isOnline } from '../platform/reachability';

/** One reachability check of the internet: true when reachable. Never fails (a failed check is false). */
export async function connectionTest(): Promise<boolean> {
  try {
    return await isOnline();
  } catch (error) {
    console.warn('connectionTest : vérification impossible', error);
    return false;
  }
}
