import { AbstractAppEvent } from '../abstract/abstract_app_event';
import type { UserModel } from '../../../model/user_model';

/** Sent once by the root application when it creates the machine: restores the stored user. */
export class AppInitializationEvent extends AbstractAppEvent {
  static readonly instance = new AppInitializationEvent();
}

/** Back to the phone-number screen. */
export class GoToLoginEvent extends AbstractAppEvent {
  static readonly instance = new GoToLoginEvent();
}

/** Asks an SMS code for a mobile number. */
export class LoginEvent extends AbstractAppEvent {
  constructor(
    /** The 9 national digits as typed. */
    readonly phone: string,
  ) {
    super();
  }
}

/** Checks the 6-digit code received by SMS. */
export class OTPVerificationEvent extends AbstractAppEvent {
  constructor(
    /** The 9 national digits. */
    readonly phone: string,
    readonly code: string,
  ) {
    super();
  }
}

/** Signs a new customer up; `user.telephone` holds the 9 national digits, without "+213". */
export class RegisterEvent extends AbstractAppEvent {
  constructor(readonly user: UserModel) {
    super();
  }
}

/** Updates the profile; `user.telephone` is the stored "+213…" number, unchanged. */
export class UpdateInfosUserEvent extends AbstractAppEvent {
  constructor(readonly user: UserModel) {
    super();
  }
}

/** Signs out (after the logout dialog confirmed). */
export class LogoutEvent extends AbstractAppEvent {
  static readonly instance = new LogoutEvent();
}

/** From the other-tab screen, once the other tab is closed: the app is used in this tab. */
export class ReprendreIciEvent extends AbstractAppEvent {
  static readonly instance = new ReprendreIciEvent();
}
