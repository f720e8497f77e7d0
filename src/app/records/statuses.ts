/**
 * The stages of a claim as the server names them ("presettled"), said in the language on
 * screen wherever a claim's status is shown; a status the table does not know shows as sent.
 */
import { lingKey, t } from '../../framework/text';
import { shownText } from './display';

export const CLAIM_STATUSES = [
  lingKey('new'),
  lingKey('accepted'),
  lingKey('processing'),
  lingKey('presettled'),
  lingKey('closed'),
  lingKey('rejected'),
] as const;

/** A status as the screen shows it. */
export const statusText = (status: unknown): string => t(shownText(status));
