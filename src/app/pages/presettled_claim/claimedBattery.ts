/**
 * The battery under claim as the presettled screen shows it: its serial number, and what the
 * server tells of it (its sale: product, invoice, customer). A server that tells serial
 * histories answers all of it in one request, `serialHistory`; any other is asked through its
 * own lists: the latest sales, then the sale's details for the customer. Where a story does not
 * come (an error, a serial the server does not know), the lists are asked as without it.
 */
import { wmsURL } from '../../../service/addressing';
import { has } from '../../../service/capabilities';
import { get } from '../../../service/requests';
import { readStory, type SerialStory } from '../../records/serialStory';
import { answerData } from '../../outcomes/answers';

export interface ClaimedBattery {
  serial: string;
  product?: string;
  invoice?: string;
  customer?: string;
}

type Row = Record<string, unknown>;

const text = (value: unknown): string | undefined =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;

/** A text of the story, left out when empty. */
const given = (value: string | undefined): string | undefined => value || undefined;

/** The `Data` of a GET on the service, or undefined when no usable answer came. */
async function ask(action: string, query: Record<string, string | number> = {}): Promise<unknown> {
  const result = await get(wmsURL(action, query));
  return result.kind === 'answer' ? answerData(result.value) : undefined;
}

/** The sale of `serial` among `rows`, if any. */
export function saleOf(rows: unknown, serial: string): Row | undefined {
  if (!Array.isArray(rows)) return undefined;
  return rows.find(
    (r): r is Row => typeof r === 'object' && r !== null && (r as Row).item_slno === serial,
  );
}

/** The story of `serial`, where the server tells them and knows this one. */
async function storyOf(serial: string): Promise<SerialStory | null> {
  if (!has('serialHistory')) return null;
  return readStory(await ask('serialHistory', { serial_no: serial }));
}

/** The sale in a story: the battery's own, or the one that gave it out as a replacement. */
const saleIn = (story: SerialStory) => story.events.find((event) => event.kind === 'sale');

/** The battery as its story tells it. */
export function batteryOfStory(serial: string, story: SerialStory): ClaimedBattery {
  const sale = saleIn(story);
  const battery: ClaimedBattery = { serial };
  const product = given(story.product_name);
  if (product) battery.product = product;
  if (sale?.kind === 'sale') {
    const customer = given(sale.customer_name);
    const invoice = given(sale.invoiceno);
    if (customer) battery.customer = customer;
    if (invoice) battery.invoice = invoice;
  }
  return battery;
}

/** The battery as the lists tell it: its sale on the latest page, then that sale's customer. */
async function batteryOfLists(serial: string): Promise<ClaimedBattery> {
  const battery: ClaimedBattery = { serial };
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

/** Looks the battery up; what the server does not give stays out. Never rejects. */
export async function lookUpClaimedBattery(serial: string): Promise<ClaimedBattery> {
  if (serial === '') return { serial };
  const story = await storyOf(serial);
  return story ? batteryOfStory(serial, story) : batteryOfLists(serial);
}

/**
 * The invoice number of the sale the server made for the replacement `serial`: from its story
 * where the server tells them, else from the latest sales, where the new sale is first.
 */
export async function replacementInvoice(serial: string): Promise<string | undefined> {
  const story = await storyOf(serial);
  const sale = story && saleIn(story);
  if (sale?.kind === 'sale' && sale.invoiceno) return sale.invoiceno;
  return text(saleOf(await ask('listSales'), serial)?.invoiceno);
}
