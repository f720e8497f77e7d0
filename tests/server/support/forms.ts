/**
 * The forms the app sends to make records (stock in, a sale, a claim), filled so that the
 * server takes them; tests of the server and of the live app make their records with them.
 */

export function stockForm(serials: readonly string[], product: string, batch: string) {
  return {
    serial_no: serials.join(','),
    master_id: '',
    product_name: product,
    warranty: '24',
    warrantytype: 'replacement',
    batch_no: batch,
    product_qty: '1',
    cost_price: '5100',
    discount: '',
    purchase_code: 'PO-T',
    manu_date: '2026-01-15',
  };
}

export interface SaleOf {
  invoice: string;
  /** The invoice's day, 'YYYY-MM-DD'; at most tomorrow for the server. */
  date: string;
  customer?: string;
  mobile?: string;
}

export function saleForm(serials: readonly string[], sale: SaleOf) {
  return {
    serial_no: serials.join(','),
    invoice_no: sale.invoice,
    invoice_date: sale.date,
    location: 'Thane',
    customer_name: sale.customer ?? '',
    address: '',
    country: 'IN',
    city: '',
    state: '',
    zipcode: '',
    email: '',
    mobile: sale.mobile ?? '',
  };
}

export function claimForm(serial: string, customer = '', mobile = '') {
  return {
    serialno: serial,
    known_problem: 'battery_not_charging',
    extra_remark: 'No charge after one night',
    custname: customer,
    custemail: '',
    custmobile: mobile,
  };
}
