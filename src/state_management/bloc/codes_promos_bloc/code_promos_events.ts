import { AbstractAppEvent } from '../abstract/abstract_app_event';
import type { CodePromoModel } from '../../../model/code_promo_model';

export class CodesPromosInitializationEvent extends AbstractAppEvent {
  static readonly instance = new CodesPromosInitializationEvent();
}

/** Loads the codes. Its fields are given as an empty list, 0, 0 and false; the handler reads none of them. */
export class ShowCodesPromosListEvent extends AbstractAppEvent {
  constructor(
    readonly items: readonly CodePromoModel[] = [],
    readonly total = 0,
    readonly page = 0,
    readonly hasMore = false,
  ) {
    super();
  }
}
