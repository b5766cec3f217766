/*
 * Fetches the contact details and turns the answer into states for the screen. A request event
 * first emits a loading state, then normally one final state holding either the details or an
 * error. The bloc unwraps the outer "data" and leaves its content to `AproposModel.fromJson`,
 * whose exceptions end in the same catch as malformed JSON.
 */
import { Bloc, type BlocProvision } from './bloc';
import { AbstractAppEvent } from './abstract/abstract_app_event';
import { AbstractAppState } from './abstract/abstract_app_state';
import { AbstractError, AuthErrorUnknown, ErrorConnexionTimeOut } from './abstract/abstract_error';
import { Network } from '../../helpers/network/network';
import { AproposModel } from '../../model/apropos_model';

export const APROPOS_PATH = '/api/apropo';

export class AboutEventInitalization extends AbstractAppEvent {
  static readonly instance = new AboutEventInitalization();
}

export class GetAboutInfosEvent extends AbstractAppEvent {
  static readonly instance = new GetAboutInfosEvent();
}

export class StatisticsInitializationState extends AbstractAppState {
  static readonly instance = new StatisticsInitializationState(false, null, null);
}

/**
 * `infos` is filled only on success; the loading and error states emitted here carry null.
 */
export class ShowAboutInfosState extends AbstractAppState {
  constructor(
    isLoading: boolean,
    error: AbstractError | null,
    readonly infos: AproposModel | null,
  ) {
    super(isLoading, error, null);
  }
}

/**
 * True for '', [] and {}; false for null, undefined and numbers, which the caller then rejects as
 * malformed.
 */
function vide(v: unknown): boolean {
  if (typeof v === 'string' || Array.isArray(v)) return v.length === 0;
  if (typeof v === 'object' && v !== null) return Object.keys(v).length === 0;
  return false;
}

/** The platform's contact details for the help screen. */
export class AboutBloc extends Bloc<AbstractAppEvent, AbstractAppState> {
  /** Provided at the root under this key, so that the root does not load this machine's code. */
  static readonly provision: BlocProvision<AboutBloc> = {
    key: 'AboutBloc',
    create: () => new AboutBloc(),
    init: (b) => b.add(AboutEventInitalization.instance),
  };

  /**
   * A factory rather than an instance: it is called on each fetch, inside the try, so a failure to
   * build the network also becomes an error state.
   */
  constructor(private readonly network: () => Network = () => new Network()) {
    super(StatisticsInitializationState.instance);
    this.on(AboutEventInitalization, () => {});
    this.on(GetAboutInfosEvent, async (_event, emit) => {
      emit(new ShowAboutInfosState(true, null, null));
      try {
        const body = await this.network().getData(APROPOS_PATH);
        // Compared before parsing, since this bare word is not JSON and would otherwise end as
        // `AuthErrorUnknown`.
        if (body === 'lost') {
          emit(new ShowAboutInfosState(false, ErrorConnexionTimeOut, null));
          return;
        }
        const decoded: unknown = JSON.parse(body);
        // Null and arrays also have typeof 'object', so both are excluded explicitly.
        if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) throw new TypeError('réponse');
        const data = (decoded as Record<string, unknown>).data;
        // An empty middle "data" ends the fetch without a new state: the loading look stays.
        if (vide(data)) return;
        // A missing or null "data" is not empty for `vide`, so it arrives here and throws.
        if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new TypeError('"data"');
        emit(new ShowAboutInfosState(false, null, AproposModel.fromJson(data as Record<string, unknown>)));
      } catch {
        emit(new ShowAboutInfosState(false, AuthErrorUnknown, null));
      }
    });
  }
}
