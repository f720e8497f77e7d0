import { stockList } from '../../records/kinds';
import { addedRows, rowStep, takeAdded } from '../../records/landing';
import { pagedListPage } from '../../records/pagedList';
import { paramInRef } from '../../../framework/router';
import { openThroughGate } from '../../forms/gates';
import { t } from '../../../framework/text';

const sellLabel = (serials: readonly string[]) =>
  serials.length === 1
    ? t('Sell {serial}', { serial: serials[0] ?? '' })
    : t('Sell the {count} new serials', { count: serials.length });

/**
 * Stock just added lands here: its newest row offers the sale of every serial of that entry
 * (the sales form opens with them, each removable there), and offers it again when its page,
 * set aside far above, is drawn anew.
 */
export default pagedListPage(stockList, () => {
  const added = takeAdded(stockList.action);
  /** The record whose row offers the sale, once one does. */
  let offeredOn: unknown = null;
  return (rows, records) => {
    if (added.size === 0) return;
    const found = addedRows(rows, records, 'serial_no', added);
    const first = offeredOn === null ? found[0] : found.find((f) => f.record === offeredOn);
    if (!first) return;
    offeredOn = first.record;
    const serials = [...added];
    rowStep(first.row, t('Sell'), sellLabel(serials), (button) =>
      openThroughGate(`#sales_form/${serials.map(paramInRef).join(',')}`, button),
    );
  };
});
