/**
 * The battery under claim as the presettled screen shows it: its serial number, and what the
 * server's own lists tell of it (its sale: product, invoice, customer). Plain servers are
 * asked through their lists: the latest sales, then the sale's details for the customer. A
 * server that announces the serial history extension will answer it in one request, here.
 */
import { wmsURL } from '../../../service/addressing';
import { processAJAXQuery } from '../../../service/requests';
import { answerData } from '../../ui/answers';

export interface ClaimedBattery {
  serial: string;
  product?: string;
  invoice?: string;
  customer?: string;
}

type Row = Record<string, unknown>;

const text = (value: unknown): string | undefined =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;

/** The `Data` of a GET on the service, or undefined when no usable answer came. */
function ask(action: string, query: Record<string, string | number> = {}): Promise<unknown> {
  let data: unknown;
  return processAJAXQuery(wmsURL(action, query), (answer: unknown) => {
    data = answerData(answer);
  }).then(() => data);
}

/** The sale of `serial` among `rows`, if any. */
export function saleOf(rows: unknown, serial: string): Row | undefined {
  if (!Array.isArray(rows)) return undefined;
  return rows.find(
    (r): r is Row => typeof r === 'object' && r !== null && (r as Row).item_slno === serial,
  );
}

/** Looks the battery up; what the server does not give stays out. Never rejects. */
export async function lookUpClaimedBattery(serial: string): Promise<ClaimedBattery> {
  const battery: ClaimedBattery = { serial };
  if (serial === '') return battery;
  const sale = saleOf(await ask('listSales'), serial);
  if (!sale) return battery;
  battery.product = text(sale.item_name);
  battery.invoice = text(sale.invoiceno);
  const id = text(sale.id);
  if (id !== undefined) {
    const details = await ask('SalesDetail', { id });
    if (typeof details === 'object' && details !== null) {
      battery.customer = text((details as Row).customer_name) || undefined;
    }
  }
  return battery;
}

/** The invoice number of the sale the server made for `serial`, when its list shows it. */
export async function replacementInvoice(serial: string): Promise<string | undefined> {
  return text(saleOf(await ask('listSales'), serial)?.invoiceno);
}
