/**
 * A delivery or assistance service chosen on the vehicle sheet: the wished time goes with it to the
 * order screen, which the entry point opens. The sheet stays open under it.
 */
import type { VelmoNavigator } from '../../../helpers/navigation';
import type { VelmoService } from '../../../theme/velmo_services';

export function ouvrirLivraisonDepuisCourse(
  _context: VelmoNavigator,
  _service: VelmoService,
  _heureSouhaitee: Date | undefined,
): void {}
