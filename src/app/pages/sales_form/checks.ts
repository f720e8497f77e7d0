/** The sales form's checks before a sale is sent, in the order the user meets their alerts. */
import { lingKey } from '../../../framework/text';
import { optionalContactProblem } from '../../forms/contact';

export interface SaleEntries {
  invoice_no: string;
  invoice_date: string;
  location: string;
  email: string;
  mobile: string;
}

/**
 * The alert of the first failing check (a key of the language table), or null when the sale
 * may be sent. Only empty text is
 * empty: blanks count as content. Mobile and e-mail are optional, the mobile checked first.
 */
export function saleProblem(f: SaleEntries): string | null {
  if (f.invoice_no === '') return lingKey('Enter Invoice No.');
  if (f.invoice_date === '') return lingKey('Enter Invoice Date');
  if (f.location === '') return lingKey('Enter Location');
  return optionalContactProblem(f.mobile, f.email);
}
