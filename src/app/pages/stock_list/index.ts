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
 * (the sales form opens with them, each removable there).
 */
export default pagedListPage(stockList, () => {
  const added = takeAdded(stockList.action);
  let offered = false;
  return (rows, records) => {
    if (offered || added.size === 0) return;
    const found = addedRows(rows, records, 'serial_no', added);
    const first = found[0];
    if (!first) return;
    offered = true;
    const serials = [...added];
    rowStep(first.row, t('Sell'), sellLabel(serials), (button) =>
      openThroughGate(`#sales_form/${serials.map(paramInRef).join(',')}`, button),
    );
  };
});
