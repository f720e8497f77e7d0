/** The desk's answers, as the server's desk requests give them (docs/server.md, "The desk"). */

export type ClaimState =
  'new' | 'accepted' | 'processing' | 'returned' | 'presettled' | 'rejected' | 'closed';

/**
 * The states a decision can move a claim to: every ClaimState except new and closed.
 */
export type Decision = 'accepted' | 'processing' | 'presettled' | 'rejected' | 'returned';

export interface Site {
  name: string;
  title: string;
}

/**
 * The login request answers with this plus a token; the me request answers with the fuller Me.
 */
export interface Profile {
  staff: { userid: string; name: string; centre: string };
  sites: Site[];
}

/**
 * What the sign-in hands to its signedIn callback. States come as bare ClaimState values, while
 * flags and reasons pair a value with the title to show.
 */
export interface Me extends Profile {
  states: ClaimState[];
  to_decide: ClaimState[];
  flags: { name: string; title: string }[];
  reasons: { value: string; title: string }[];
  settings: { soon_after_sale_days: number; recent_claim_days: number };
}

/**
 * A flat summary of a claim: photos is a number and flags are plain strings here, where ClaimPage
 * has the Photo records and flags with a title and a why.
 */
export interface QueueItem {
  id: number;
  site: string;
  serial: string;
  product: string;
  state: ClaimState;
  created_on: string;
  customer: string;
  dealer: string;
  dealer_centre: string;
  photos: number;
  flags: string[];
}

export interface QueuePage {
  claims: QueueItem[];
  next: string | null;
  now: string;
}

export interface Move {
  seq: number;
  /**
   * Null when the move has no earlier state to start from.
   */
  from: ClaimState | null;
  to: ClaimState;
  at: string;
  actor: 'dealer' | 'staff' | 'operator';
  by: string;
  reason: string;
  reason_title: string;
  note: string;
}

export interface Photo {
  id: number;
  media_type: string;
  width: number;
  height: number;
  created_on: string;
}

/**
 * Only kind and date are certain. Testing kind doesn't narrow the other fields, so each needs its
 * own check for undefined, and replaces may also be null.
 */
export interface StoryEvent {
  kind: 'stock' | 'sale' | 'claim' | 'replaced';
  date: string;
  id?: number;
  claim_id?: number;
  batch_no?: string;
  invoiceno?: string;
  location?: string;
  customer_name?: string;
  status?: string;
  problem?: string;
  replaced_by?: string;
  replaces?: string | null;
}

export interface ClaimPage {
  claim: {
    id: number;
    site: string;
    site_title: string;
    state: ClaimState;
    status: string;
    serial: string;
    product: string;
    problem: string;
    problem_title: string;
    remarks: string;
    customer: { name: string; email: string; mobile: string };
    dealer: {
      userid: string;
      name: string;
      email: string;
      cell: string;
      centre: string;
      centre_location: string;
    };
    /**
     * Two levels of null: the sale itself may be missing, and a sale that is there may still lack
     * any of its fields. Stock, by contrast, is always an object.
     */
    sale: {
      invoiceno: string | null;
      invoicedate: string | null;
      sold_date: string | null;
      location: string | null;
      customer_name: string | null;
      customer_mobile: string | null;
      customer_email: string | null;
      kind: string | null;
      warranty_months: number | null;
    } | null;
    stock: {
      batch_no: string;
      manufacture_date: string | null;
      warranty_type: string;
      warranty_months: number | null;
    };
    created_on: string;
    updated_on: string;
    sent_back_on: string | null;
    replacement_serial: string | null;
    replaced_on: string | null;
  };
  flags: { name: string; title: string; why: string }[];
  photos: Photo[];
  moves: Move[];
  seq: number;
  /**
   * May be an empty list, so code offering decisions has to cope with having none to offer.
   */
  decisions: Decision[];
  /**
   * Null as a whole when there is no story; under_warranty can be read only after checking that.
   */
  story: {
    serial_no: string;
    under_warranty: boolean;
    warranty_until: string | null;
    replaced_by: string | null;
    replaces: string | null;
    events: StoryEvent[];
  } | null;
  earlier_claims: {
    id: number;
    status: string;
    product_problem_known: string;
    created_on: string;
    replacement_serial: string | null;
  }[];
  now: string;
}

/** A refused decision: the claim as it is now. */
export interface MovedOn {
  /**
   * Beside the error come state, seq and decisions, typed as in ClaimPage (where state sits inside
   * claim), so a page on show can take them over without reading the whole claim again.
   */
  error: { code: number; msg: string };
  state: ClaimState;
  seq: number;
  decisions: Decision[];
}
