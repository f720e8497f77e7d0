/** The product information form's checks, in the order the user meets their alerts. */
import { lingKey } from '../../../framework/text';
import { EMAIL_ALERT, isValidEmail, isValidMobile, MOBILE_ALERT } from '../../forms/contact';

export interface ProductInfoEntries {
  location: string;
  service_center: string;
  customer_name: string;
  customer_email: string;
  mobile: string;
  remarks: string;
}

/**
 * The alert of the first failing check (a key of the language table), or null when the form
 * may be sent. Only empty text is
 * empty: blanks count as content. Here both contact fields are required, the e-mail checked
 * first.
 */
export function productInfoProblem(f: ProductInfoEntries): string | null {
  const checks: Array<[failed: boolean, alert: string]> = [
    [f.location === '', lingKey('Please enter Location')],
    [f.service_center === '', lingKey('Please enter Service Center')],
    [f.customer_name === '', lingKey('Please enter Customer Name')],
    [f.customer_email === '', lingKey('Please enter Email ID')],
    [!isValidEmail(f.customer_email), EMAIL_ALERT],
    [f.mobile === '', lingKey('Please enter Mobile No.')],
    [!isValidMobile(f.mobile), MOBILE_ALERT],
    [f.remarks === '', lingKey('Please enter Remarks')],
  ];
  return checks.find(([failed]) => failed)?.[1] ?? null;
}
