import { Bloc, type Emitter } from '../bloc';
import type { AbstractAppEvent } from '../abstract/abstract_app_event';
import type { AbstractAppState } from '../abstract/abstract_app_state';
import { AbstractError, AuthErrorUnknown, ErrorConnexionTimeOut } from '../abstract/abstract_error';
import { BoxLockedError } from '../../../helpers/store/box';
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
import { runLogoutHooks, type AuthServices } from './auth_services';
import { defaultAuthServices } from './default_auth_services';

const INDICATIF = '+213';

/** Reading a member of a value that is no JSON object fails, as the protocol's strict readers do. */
function member(value: unknown, key: string): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`no member "${key}": the reply is no object`);
  }
  return (value as Record<string, unknown>)[key];
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A failure's text for the log: never the request or the reply, which may carry the code or the token. */
function why(error: unknown): string {
  // The JSON reader quotes the text it could not read: that text may be a reply with the token.
  if (error instanceof SyntaxError) return 'SyntaxError: the reply is no JSON';
  return error instanceof Error ? `${error.name}: ${error.message}` : typeof error;
}

/**
 * The application-wide state machine of the signed-in user: sign-in by mobile number and SMS code,
 * sign-up, profile update and logout. The backend's reply words are compared exactly.
 */
export class AuthenticationBlocProvider extends Bloc<AbstractAppEvent, AbstractAppState> {
  private readonly services: () => AuthServices;

  constructor(services: AuthServices | (() => AuthServices) = defaultAuthServices) {
    super(LoggedOutState.initial);
    this.services = typeof services === 'function' ? services : () => services;
    this.on(AppInitializationEvent, (_e, emit) => this.initialiser(emit));
    this.on(GoToLoginEvent, (_e, emit) => emit(LoggedOutState.initial));
    this.on(LoginEvent, (e, emit) => this.seConnecter(e, emit));
    this.on(OTPVerificationEvent, (e, emit) => this.verifierCode(e, emit));
    this.on(RegisterEvent, (e, emit) => this.inscrire(e, emit));
    this.on(UpdateInfosUserEvent, (e, emit) => this.mettreAJour(e, emit));
    this.on(LogoutEvent, (_e, emit) => this.deconnecter(emit));
    this.on(ReprendreIciEvent, (_e, emit) => this.reprendreIci(emit));
  }

  private async initialiser(emit: Emitter<AbstractAppState>): Promise<void> {
    const s = this.services();
    let user: UserModel | null = null;
    try {
      user = await s.getUser();
    } catch (error) {
      // Another tab holds the user's box: signing in here would only fail to store the session.
      if (error instanceof BoxLockedError) {
        emit(AutreOngletState.initial);
        return;
      }
      console.error('auth: stored user unreadable:', why(error));
    }
    if (!user) {
      emit(LoggedOutState.initial);
      return;
    }
    s.assurerConnexion();
    emit(new LoggedInState(user));
  }

  /** The other tab is closed (the customer says so): its box is opened here, then the app starts as usual. */
  private async reprendreIci(emit: Emitter<AbstractAppState>): Promise<void> {
    emit(AutreOngletState.loading);
    try {
      await this.services().openUserBox();
    } catch (error) {
      if (error instanceof BoxLockedError) {
        emit(AutreOngletState.toujoursOuvert);
        return;
      }
      // Any other failure leaves the app signed out, as at start-up.
      console.error('auth: user box unavailable:', why(error));
    }
    await this.initialiser(emit);
  }

  private async seConnecter(e: LoginEvent, emit: Emitter<AbstractAppState>): Promise<void> {
    emit(LoggedOutState.loading);
    try {
      const reply = await this.services().postData('/api/client/login', { telephone: INDICATIF + e.phone });
      const decoded: unknown = JSON.parse(reply.body);
      if (decoded === 'error') {
        emit(LoggedOutState.withError(AbstractError.from('error')));
        return;
      }
      const message = member(decoded, 'message');
      if (message === "compte n'existe pas") emit(LoggedOutState.compteNexistePas);
      else if (message === 'compte bloquer') emit(LoggedOutState.compteBloquer);
      else if (member(decoded, 'code') === '999') emit(LoggedOutState.withError(AuthErrorUnknown));
      else if (message === 'success') emit(new IsInOTPVerificationViewState(e.phone, false));
      // A reply without a known word must not leave the loading overlay on for good.
      else emit(LoggedOutState.withError(AuthErrorUnknown));
    } catch (error) {
      console.warn('auth: sign-in failed:', why(error));
      emit(LoggedOutState.withError(AuthErrorUnknown));
    }
  }

  private async verifierCode(e: OTPVerificationEvent, emit: Emitter<AbstractAppState>): Promise<void> {
    emit(new IsInOTPVerificationViewState(e.phone, true));
    const s = this.services();
    try {
      const reply = await s.postData('/api/client/verify', {
        telephone: INDICATIF + e.phone,
        verification_code: e.code,
      });
      const decoded: unknown = JSON.parse(reply.body);
      if (decoded === 'error') {
        emit(new IsInOTPVerificationViewState(e.phone, false, AuthErrorUnknown));
        return;
      }
      if (decoded === 'invalid code' || member(decoded, 'token') == null) {
        emit(new IsInOTPVerificationViewState(e.phone, false, null, 'invalid code'));
        return;
      }
      const user = UserModel.fromJson(decoded);
      await s.setUser(user);
      s.assurerConnexion();
      emit(new LoggedInState(user));
    } catch (error) {
      console.warn('auth: code verification failed:', why(error));
      emit(LoggedOutState.withError(AuthErrorUnknown));
    }
  }

  private async inscrire(e: RegisterEvent, emit: Emitter<AbstractAppState>): Promise<void> {
    emit(IsInRegisterViewState.loading);
    const u = e.user;
    try {
      const reply = await this.services().postData('/api/client/register', {
        nom: u.name,
        gender: u.gender,
        date_naissance: u.dateNaissance,
        email: u.email,
        telephone: INDICATIF + (u.telephone ?? ''),
      });
      const message = member(JSON.parse(reply.body), 'message');
      if (message === 'ajouter avec success') emit(new IsInOTPVerificationViewState(u.telephone ?? '', false));
      else if (message === 'compte deja existe') emit(IsInRegisterViewState.compteDejaExiste);
      // A reply without a known word must not leave the loading overlay on for good.
      else emit(IsInRegisterViewState.withError(AuthErrorUnknown));
    } catch (error) {
      console.warn('auth: sign-up failed:', why(error));
      emit(IsInRegisterViewState.withError(AuthErrorUnknown));
    }
  }

  private async mettreAJour(e: UpdateInfosUserEvent, emit: Emitter<AbstractAppState>): Promise<void> {
    emit(UpdateInfosUserState.loading);
    const s = this.services();
    const u = e.user;
    try {
      const reply = await s.postData('/api/client/update', {
        nom: u.name,
        gender: u.gender,
        date_naissance: u.dateNaissance,
        email: u.email,
        telephone: u.telephone ?? '',
      });
      const decoded: unknown = reply.status === 999 ? undefined : JSON.parse(reply.body);
      const message = isObject(decoded) ? decoded.message : undefined;
      if (reply.status === 200 && message === 'ajouter avec success') {
        const stored = await s.getUser();
        await s.setUser(
          new UserModel({
            id: stored?.id,
            token: stored?.token,
            valeurDecimale: stored?.valeurDecimale,
            telephone: stored?.telephone ?? u.telephone,
            name: u.name,
            email: u.email,
            dateNaissance: u.dateNaissance,
            gender: u.gender,
          }),
        );
        emit(UpdateInfosUserState.ajouterAvecSuccess);
      } else if (reply.status === 401 || message === 'Unauthenticated') {
        emit(UpdateInfosUserState.unauthenticated);
      } else {
        emit(
          UpdateInfosUserState.withError(reply.status === 999 ? ErrorConnexionTimeOut : AbstractError.from(reply.body)),
        );
      }
    } catch (error) {
      console.warn('auth: profile update failed:', why(error));
      emit(UpdateInfosUserState.withError(AuthErrorUnknown));
    }
  }

  private async deconnecter(emit: Emitter<AbstractAppState>): Promise<void> {
    const s = this.services();
    let decoded: unknown;
    try {
      const reply = await s.postData('/api/client/logout', {});
      decoded = JSON.parse(reply.body);
    } catch (error) {
      // Nothing changes: the user stays stored and signed in, and may try again.
      console.warn('auth: logout failed:', why(error));
      return;
    }
    try {
      await s.clearUsers();
    } catch (error) {
      console.error('auth: stored user could not be removed:', why(error));
      return;
    }
    try {
      await s.fermer();
    } catch (error) {
      console.warn('auth: realtime close failed:', why(error));
    }
    await runLogoutHooks();
    try {
      const message = member(decoded, 'message');
      if (message !== 'logged out' && message !== 'Unauthenticated') {
        console.warn('auth: logout answered without a known word');
      }
    } catch (error) {
      console.warn('auth: logout reply unreadable:', why(error));
    }
    // The record is gone and the connection closed: whatever the reply said, nobody is signed in now.
    emit(LoggedOutState.initial);
  }
}
