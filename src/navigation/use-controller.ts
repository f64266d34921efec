import type { Ctor } from '../services/contracts';
import { useServices } from '../services/services';

/** The screen's controller, registered by its route's binding and built on first lookup. */
export function useController<T extends object>(type: Ctor<T>): T {
  return useServices().controllers.find(type);
}
