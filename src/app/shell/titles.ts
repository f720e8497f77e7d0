/**
 * The top bar's titles, made from page names by the title rule ("claim_list" → "Claim List"):
 * keys of the language table, said in the language on screen (`shellView.setTopbarTitle`). A
 * new page adds its title here; "Error" is the title of a page that does not exist.
 */
import { lingKey } from '../../framework/text';

export const PAGE_TITLES = [
  lingKey('About'),
  lingKey('Claim Details'),
  lingKey('Claim Form'),
  lingKey('Claim List'),
  lingKey('Claim Updates'),
  lingKey('Error'),
  lingKey('Forgotpwd'),
  lingKey('Home'),
  lingKey('Login'),
  lingKey('Outbox'),
  lingKey('Presettled Claim'),
  lingKey('Product Form'),
  lingKey('Raise Claim'),
  lingKey('Replace Battery'),
  lingKey('Sales Details'),
  lingKey('Sales Form'),
  lingKey('Sales List'),
  lingKey('Serial History'),
  lingKey('Service Request'),
  lingKey('Statistics'),
  lingKey('Stock Details'),
  lingKey('Stock Form'),
  lingKey('Stock List'),
  lingKey('Thank You'),
  lingKey('Warranty Expired'),
] as const;
