import { AbstractAppState } from '../abstract/abstract_app_state';
import type { AbstractError } from '../abstract/abstract_error';
import type { UserModel } from '../../../model/user_model';

function describe(error: AbstractError | null): string {
  return error ? `${error.constructor.name}(${error.title})` : 'null';
}

/** Nobody is signed in: the phone-number screen. */
export class LoggedOutState extends AbstractAppState {
  /** The initial state, and the state after logout. */
  static readonly initial = new LoggedOutState(false);
  static readonly loading = new LoggedOutState(true);
  static readonly compteNexistePas = new LoggedOutState(false, null, "compte n'existe pas");
  static readonly compteBloquer = new LoggedOutState(false, null, 'compte bloquer');

  private constructor(isLoading: boolean, error: AbstractError | null = null, motif: string | null = null) {
    super(isLoading, error, motif);
  }

  /** A new state each time, so that the same error shows again. */
  static withError(error: AbstractError): LoggedOutState {
    return new LoggedOutState(false, error);
  }

  override toString(): string {
    return `AppStateLoggedOut isLoadding = ${this.isLoading} && error=${describe(this.error)}`;
  }
}

/** A code was sent by SMS to `phone` and is awaited: the SMS-code screen. */
export class IsInOTPVerificationViewState extends AbstractAppState {
  constructor(
    /** The 9 national digits the code was sent to. */
    readonly phone: string,
    isLoading: boolean,
    error: AbstractError | null = null,
    motif: string | null = null,
  ) {
    super(isLoading, error, motif);
  }

  override toString(): string {
    return `IsInOTPVerificationViewState isLoadding = ${this.isLoading} && error=${describe(this.error)}`;
  }
}

/** Sign-up. */
export class IsInRegisterViewState extends AbstractAppState {
  static readonly loading = new IsInRegisterViewState(true);
  static readonly compteDejaExiste = new IsInRegisterViewState(false, null, 'compte deja existe');

  private constructor(isLoading: boolean, error: AbstractError | null = null, motif: string | null = null) {
    super(isLoading, error, motif);
  }

  static withError(error: AbstractError): IsInRegisterViewState {
    return new IsInRegisterViewState(false, error);
  }

  override toString(): string {
    return `IsInRegisterViewState isLoadding = ${this.isLoading} && error=${describe(this.error)}`;
  }
}

/** Signed in: the main shell. */
export class LoggedInState extends AbstractAppState {
  constructor(
    readonly user: UserModel,
    isLoading = false,
    error: AbstractError | null = null,
  ) {
    super(isLoading, error);
  }

  /** Equal to another signed-in state with the same loading flag and error; the user is not compared. */
  equals(other: unknown): boolean {
    return other instanceof LoggedInState && other.isLoading === this.isLoading && other.error === this.error;
  }

  get hashCode(): number {
    const text = `${this.user.id}\u0000${this.user.email}`;
    let h = 17;
    for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
    return h;
  }

  /** The user's text form leaves the token out. */
  override toString(): string {
    return `AppStateLoggedIn images.length = ${this.user.toString()}`;
  }
}

/** A profile update runs or has ended; the shown screen stays. */
export class UpdateInfosUserState extends AbstractAppState {
  static readonly loading = new UpdateInfosUserState(true);
  static readonly ajouterAvecSuccess = new UpdateInfosUserState(false, null, 'ajouter avec success');
  static readonly unauthenticated = new UpdateInfosUserState(false, null, 'Unauthenticated');

  private constructor(isLoading: boolean, error: AbstractError | null = null, motif: string | null = null) {
    super(isLoading, error, motif);
  }

  static withError(error: AbstractError): UpdateInfosUserState {
    return new UpdateInfosUserState(false, error);
  }

  override toString(): string {
    return `UpdateInfosUserState isLoadding = ${this.isLoading} && error=${describe(this.error)}`;
  }
}

/**
 * Another tab of the app holds the box of the signed-in user: this one can neither read nor write it, so
 * it shows the other-tab screen, never the sign-in.
 */
export class AutreOngletState extends AbstractAppState {
  static readonly initial = new AutreOngletState(false);
  /** Taking over here: the box is being opened again. */
  static readonly loading = new AutreOngletState(true);
  /** Taking over failed: the other tab still holds the box. */
  static readonly toujoursOuvert = new AutreOngletState(false);

  private constructor(isLoading: boolean) {
    super(isLoading);
  }

  override toString(): string {
    return `AutreOngletState isLoadding = ${this.isLoading}`;
  }
}
