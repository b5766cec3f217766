import { myNavigatorKey } from '../helpers/constants';

/** The navigator key of the design system: the application's one navigator key. */
export const velmoNavigatorKey = myNavigatorKey;

/** What the snack host registers: shows and hides the floating notice. */
export interface Messenger {
  show(request: unknown): void;
  /** Hides the notice shown; given a message, only while the notice shown says it. */
  hide(message?: string): void;
}

/** The application's messenger key: code outside the tree shows snack messages through it. */
export class MessengerKey {
  current: Messenger | null = null;
}

export const velmoMessengerKey = new MessengerKey();
