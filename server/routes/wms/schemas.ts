/**
 * Response schemas of the `wms` envelopes, from which Fastify compiles serialisers
 * (fast-json-stringify); a page of ten claims is written in half the time JSON.stringify takes.
 *
 * A status text always goes out through the text envelope. Records and lists go out through
 * the schema of their action, which must name every member in the order the query selects it,
 * with null allowed where a column may be empty: a member left out would be dropped and a null
 * written as "" — the tests compare every schema's output byte for byte with JSON.stringify.
 * An action without a schema here is written by JSON.stringify.
 */

type Schema = Record<string, unknown>;

const text = { type: 'string' };
const number = { type: 'number' };
const orNull = (schema: Schema): Schema => ({ ...schema, nullable: true });

const record = (properties: Record<string, Schema>): Schema => ({ type: 'object', properties });
const listOf = (properties: Record<string, Schema>): Schema => ({
  type: 'array',
  items: record(properties),
});
const envelope = (data: Schema): Schema => ({ type: 'object', properties: { Data: data } });

export const TEXT_ENVELOPE = envelope(text);

const choices = listOf({ value: text, title: text });
const pie = listOf({ title: text, value: number });

const DATA: Record<string, Schema> = {
  listClaims: listOf({
    id: number,
    inventory_slno: text,
    created_on: text,
    product_name: text,
    status: text,
    product_problem_known: text,
  }),
  listSales: listOf({
    id: number,
    item_name: text,
    invoiceno: text,
    sold_date: text,
    item_slno: text,
  }),
  listStock: listOf({
    id: number,
    product_name: text,
    created_on: text,
    serial_no: text,
    purchase_q: number,
  }),
  ClaimDetail: record({
    id: number,
    inventory_slno: text,
    product_name: text,
    status: text,
    // The sale is joined: a claim without one has none of these.
    invoiceno: orNull(text),
    date: orNull(text),
    location: orNull(text),
    product_problem_known: text,
    remarks: text,
    customer_name: text,
    customer_email: text,
    customer_mobile: text,
    replacement_serial: orNull(text),
    created_on: text,
  }),
  SalesDetail: record({
    id: number,
    item_slno: text,
    item_name: text,
    item_code: text,
    batch_no: text,
    invoiceno: text,
    invoicedate: text,
    sold_date: text,
    customer_name: text,
    item_price: orNull(number),
    item_sku: text,
    item_qnty: number,
    item_discount: number,
    location: text,
    warranty_period: number,
    created_on: text,
  }),
  StockDetail: record({
    id: number,
    serial_no: text,
    product_name: text,
    batch_no: text,
    purch_code: text,
    purchase_q: number,
    cost_price: orNull(number),
    discount: orNull(number),
    manufacture_date: orNull(text),
    warranty_period: number,
    warranty_type: text,
    location: text,
    created_on: text,
  }),
  listKnownProblem: choices,
  listCountry: choices,
  listWarrantyType: choices,
  loadChartData: listOf({ month: text, status: text, status_count: number }),
  loadBarChartData: listOf({ month: text, status_count: number }),
  loadPieChartData: pie,
  loadPieChartDataMonthlyWeekly: pie,
};

const ENVELOPES = new Map(Object.entries(DATA).map(([action, data]) => [action, envelope(data)]));

/** The schema for an action's answer; undefined when JSON.stringify writes it. */
export function envelopeSchema(action: string, data: unknown): Schema | undefined {
  return typeof data === 'string' ? TEXT_ENVELOPE : ENVELOPES.get(action);
}
