export { AbstractAppEvent } from './abstract_app_event';
export { AbstractAppState } from './abstract_app_state';
export { AbstractError, AuthErrorUnknown, ErrorConnexionTimeOut } from './abstract_error';
