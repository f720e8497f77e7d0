/*
 * Builds the sales list page and gives the rows of batteries just sold a Claim button that leads
 * to the claim form for their serial.
 */
import { salesList } from '../../records/kinds';
import { addedRows, rowStep, takeAdded } from '../../records/landing';
import { pagedListPage } from '../../records/pagedList';
import { paramInRef } from '../../../framework/router';
import { openThroughGate } from '../../forms/gates';
import { t } from '../../../framework/text';

const claimLabel = (serial: string) => t('Raise a claim on {serial}', { serial });

/** A sale just added lands here: each battery it sold offers a claim on it. */
export default pagedListPage(salesList, () => {
  // Taken once, outside the returned function, so each call matches its rows against the same
  // serials.
  const added = takeAdded(salesList.action);
  return (rows, records) => {
    for (const { row, serial } of addedRows(rows, records, 'item_slno', added)) {
      rowStep(row, t('Claim'), claimLabel(serial), (button) =>
        openThroughGate(`#claim_form/${paramInRef(serial)}`, button),
      );
    }
  };
});
