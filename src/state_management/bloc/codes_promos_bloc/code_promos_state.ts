/*
 * Snapshot of the promo-code list: loading flag, error and motif go to the base state, codes and
 * paging figures stay here.
 */
import { AbstractAppState } from '../abstract/abstract_app_state';
import type { AbstractError } from '../abstract/abstract_error';
import type { CodePromoModel } from '../../../model/code_promo_model';

export class ShowCodesPromosListState extends AbstractAppState {
  constructor(
    isLoading: boolean,
    error: AbstractError | null,
    motif: string | null,
    readonly items: readonly CodePromoModel[],
    readonly total: number,
    readonly page: number,
    readonly hasMore: boolean,
  ) {
    super(isLoading, error, motif);
  }

  /**
   * Page 0 marks a list not yet asked for; the load handler emits page 1.
   */
  static readonly initial = new ShowCodesPromosListState(false, null, null, [], 0, 0, false);
}
