/*
 * Loads the first page of promo codes and publishes it as list states. A load event emits a
 * loading state, then exactly one closing state: the codes, the shared time-out error, or an error
 * built from whatever was thrown. The answer's figures are checked before its rows are read, so a
 * bad "meta" leaves the list empty while a bad row keeps the rows before it.
 */
import { Bloc, type BlocProvision } from '../bloc';
import type { AbstractAppEvent } from '../abstract/abstract_app_event';
import { AbstractError, ErrorConnexionTimeOut } from '../abstract/abstract_error';
import { Network } from '../../../helpers/network/network';
import { CodePromoModel } from '../../../model/code_promo_model';
import { CodesPromosInitializationEvent, ShowCodesPromosListEvent } from './code_promos_events';
import { ShowCodesPromosListState } from './code_promos_state';

export const CODES_PROMOS_PATH = '/api/client/code_promo?page=1';

function estObjet(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The customer's promo codes; only the first page is ever asked for. */
export class CodesPromosBlocProvider extends Bloc<AbstractAppEvent, ShowCodesPromosListState> {
  /** Provided at the root under this key, so that the root does not load this machine's code. */
  static readonly provision: BlocProvision<CodesPromosBlocProvider> = {
    key: 'CodesPromosBlocProvider',
    create: () => new CodesPromosBlocProvider(),
    init: (b) => b.add(CodesPromosInitializationEvent.instance),
  };

  /**
   * The factory is called inside each load, so starting the machine creates no client.
   */
  constructor(private readonly network: () => Network = () => new Network()) {
    super(ShowCodesPromosListState.initial);
    // Starting the machine loads nothing; the list stays initial until a
    // `ShowCodesPromosListEvent`.
    this.on(CodesPromosInitializationEvent, () => {});
    this.on(ShowCodesPromosListEvent, async (_event, emit) => {
      emit(new ShowCodesPromosListState(true, null, null, [], 0, 1, false));
      // Declared outside the `try` so that the `catch` can still hand over what was read before
      // the failure.
      const lus: CodePromoModel[] = [];
      let hasMore = false;
      try {
        const body = await this.network().getData(CODES_PROMOS_PATH);
        if (body === 'lost') {
          emit(new ShowCodesPromosListState(false, ErrorConnexionTimeOut, null, [], 0, 1, false));
          return;
        }
        const answer: unknown = JSON.parse(body);
        if (!estObjet(answer) || !estObjet(answer.meta)) throw new TypeError('"meta" manquant');
        const total = answer.meta.total;
        const lastPage = answer.meta.last_page;
        if (typeof total !== 'number' || !Number.isInteger(total)) throw new TypeError('"total" invalide');
        if (typeof lastPage !== 'number') throw new TypeError('"last_page" invalide');
        // Page 1 is the page read, so `last_page` 2 gives true and 1 gives false.
        hasMore = 1 < lastPage;
        const data = answer.data;
        if (data === undefined || data === null) throw new TypeError('"data" manquant');
        if (!Array.isArray(data) && !estObjet(data)) throw new TypeError('"data" invalide');
        // "data" may be a list or an object keyed by index: `{"0": a, "2": b}` is read as `[a,
        // b]`.
        const items: unknown[] = Array.isArray(data) ? data : Object.values(data);
        for (const item of items) {
          if (!estObjet(item)) throw new TypeError('code invalide');
          lus.push(CodePromoModel.fromJson(item));
        }
        emit(new ShowCodesPromosListState(false, null, null, lus, total, 1, hasMore));
      } catch (error) {
        // The total is the number of codes kept, not the backend's figure, so it agrees with the
        // list shown.
        emit(new ShowCodesPromosListState(false, AbstractError.from(String(error)), null, lus, lus.length, 1, hasMore));
      }
    });
  }
}
