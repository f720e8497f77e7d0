/**
 * The server's own words that reach the screen (a refusal's message, a status text shown as
 * it came), as the reference server sends them: each is a key of the language table, so that
 * the screen says it in the language on screen (`describeRefusal`, the product search). A text
 * not listed here (another server's wording) is shown as sent.
 */
import { lingKey } from '../../framework/text';

export const SERVER_TEXTS = [
  lingKey('NO DATA FOUND'),
  lingKey('Session expired, please log in again'),
  lingKey('Invalid application key'),
  lingKey('Unknown site'),
  lingKey('You are not associated with any warranty centre'),
  lingKey('The database cannot be reached just now. Please try again in a moment.'),
  lingKey('Not found'),
  lingKey('Only JPEG, PNG or WebP photos can be added.'),
  lingKey('No claim of this site takes photos under that serial number or id.'),
  lingKey('The photo is larger than 2 MB. Send a smaller photo.'),
  lingKey('The photo has more than 16 megapixels. Send a smaller photo.'),
  lingKey('A claim holds at most 5 photos; this one has them all.'),
  lingKey('Only a PNG picture of at most 2048 pixels a side can be a signature.'),
  lingKey('No sale of this site under that invoice, serial number or id.'),
  lingKey('No such photo of this claim'),
  lingKey('No such photo'),
  lingKey('No such signature'),
  // The statuses' titles of the claims-by-status chart.
  lingKey('New'),
  lingKey('Accepted'),
  lingKey('Rejected'),
  lingKey('In Process'),
  lingKey('PreSettled'),
  lingKey('Closed'),
] as const;
