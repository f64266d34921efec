import { useServices } from '../../services/services';
import { type Currency, currencyOf } from '../../ui/format';

/** The currency the panel named for its amounts (read while the calling observer draws). */
export function useCurrency(): Currency {
  return currencyOf(useServices().profile.config);
}
