/** An error shown to the user in a dialog. Errors compare by identity. */
export abstract class AbstractError {
  protected constructor(
    readonly title: string,
    readonly message: string,
  ) {}

  /** The known error of this code, else `AuthErrorUnknown`. */
  static from(code: string): AbstractError {
    return KNOWN_ERRORS.get(code) ?? AuthErrorUnknown;
  }
}

class UnknownError extends AbstractError {
  constructor() {
    super('Une erreur est survenue', "L'opération n'a pas abouti. Vérifiez votre connexion puis réessayez.");
  }
}

class ConnexionTimeOutError extends AbstractError {
  constructor() {
    super('Connexion perdue', 'Vérifiez votre connexion Internet puis réessayez.');
  }
}

/** Any failure without a more precise error: a failed call, an unreadable reply, a reply outside the protocol. */
export const AuthErrorUnknown: AbstractError = Object.freeze(new UnknownError());

/** The backend did not answer in time (the REST client's status 999 and body "lost"). Test it by identity. */
export const ErrorConnexionTimeOut: AbstractError = Object.freeze(new ConnexionTimeOutError());

/** Errors known by code. It holds none: every code gives `AuthErrorUnknown`. */
const KNOWN_ERRORS: ReadonlyMap<string, AbstractError> = new Map();
