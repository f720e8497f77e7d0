import { addMonths, toDate } from '../../lib/time.js';
import type { SerialState } from '../../repositories/inventory.js';

/** Whether a sold serial is still under warranty on the day of `now` (its last day included). */
export function underWarranty(state: SerialState, now: number): boolean {
  if (state.sold_date === null) return false;
  const months = state.sale_warranty ?? state.warranty_period;
  return toDate(now) <= addMonths(state.sold_date, months);
}
