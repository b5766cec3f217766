/*
 * Pins the base rules the state machines lean on: the tested codes, the empty one included, give
 * the one unknown error, shared errors are frozen and told apart by identity, and a state's error
 * and motif default to null.
 */
import { AbstractAppState } from './abstract_app_state';
import { AbstractError, AuthErrorUnknown, ErrorConnexionTimeOut } from './abstract_error';

test.each(['error', 'lost', ''])('AbstractError.from(%j) is AuthErrorUnknown', (code) => {
  expect(AbstractError.from(code)).toBe(AuthErrorUnknown);
});

test('the shared errors are single instances with their texts, recognised by identity only', () => {
  expect([ErrorConnexionTimeOut.title, ErrorConnexionTimeOut.message]).toEqual([
    'Connexion perdue',
    'Vérifiez votre connexion Internet puis réessayez.',
  ]);
  expect(AuthErrorUnknown.title).toBe('Une erreur est survenue');
  // The base constructor is protected, so a subclass is needed to build an error with the same two
  // texts.
  class LookAlike extends AbstractError {
    constructor() {
      super(ErrorConnexionTimeOut.title, ErrorConnexionTimeOut.message);
    }
  }
  const lookAlike: AbstractError = new LookAlike();
  expect(lookAlike === ErrorConnexionTimeOut).toBe(false);
  expect(Object.isFrozen(ErrorConnexionTimeOut)).toBe(true);
});

test('a state built with only its loading flag has no error and no motif', () => {
  class Idle extends AbstractAppState {}
  const s = new Idle(true);
  expect([s.isLoading, s.error, s.motif]).toEqual([true, null, null]);
});
