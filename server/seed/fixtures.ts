/**
 * Records of the demo data that tests and demos can rely on. All serials below are in the
 * site `wms` unless their name says otherwise; the claim road of each is fixed by the seed.
 */

export const DEMO_SITE = 'wms';
export const SECOND_SITE = 'north';

export interface DemoUser {
  site: string;
  userid: string;
  email: string;
  name: string;
  /** Name of the user's warranty centre, or null for a user without one. */
  centre: string | null;
  privilege: 'dealer' | 'viewer' | 'service centre';
  /** How the account's validity stands against the seeding time. */
  validity: 'active' | 'expired' | 'not yet active';
}

export const DEMO_USERS = {
  dealer: {
    site: DEMO_SITE,
    userid: 'dealer',
    email: 'dealer@wms.example.com',
    name: 'Demo Dealer',
    centre: 'WMS Service Centre',
    privilege: 'dealer',
    validity: 'active',
  },
  viewer: {
    site: DEMO_SITE,
    userid: 'viewer',
    email: 'viewer@wms.example.com',
    name: 'Demo Viewer',
    centre: null,
    privilege: 'viewer',
    validity: 'active',
  },
  expired: {
    site: DEMO_SITE,
    userid: 'expired',
    email: 'expired@wms.example.com',
    name: 'Former Dealer',
    centre: 'WMS Service Centre',
    privilege: 'dealer',
    validity: 'expired',
  },
  pending: {
    site: DEMO_SITE,
    userid: 'pending',
    email: 'pending@wms.example.com',
    name: 'Future Dealer',
    centre: 'WMS Service Centre',
    privilege: 'dealer',
    validity: 'not yet active',
  },
  north: {
    site: SECOND_SITE,
    userid: 'ndealer',
    email: 'dealer@north.example.com',
    name: 'North Dealer',
    centre: 'North Service Centre',
    privilege: 'dealer',
    validity: 'active',
  },
} as const satisfies Record<string, DemoUser>;

/** The desk's demo centres, each serving one demo site, and their staff (the demo password). */
export const DEMO_STAFF = {
  desk: {
    userid: 'desk',
    email: 'desk@wms.example.com',
    name: 'Dana Desk',
    centre: 'WMS Warranty Desk',
    sites: [DEMO_SITE],
  },
  north: {
    userid: 'ndesk',
    email: 'desk@north.example.com',
    name: 'Nikhil Desk',
    centre: 'North Warranty Desk',
    sites: [SECOND_SITE],
  },
} as const;

const series = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => `${prefix}-${String(i + 1).padStart(4, '0')}`);

export const SERIALS = {
  /** In stock, sold 30 days ago with 24 months' warranty, no claim: "WARRANTY AVAILABLE". */
  available: series('WMS-AV', 10),
  /** In stock, never sold: "SALE NOT FOUND"; free for sales and as replacements. */
  unsold: series('WMS-US', 10),
  /** Sold about 32 months ago with 12 months' warranty: "WARRANTY NOT AVAILABLE". */
  expired: 'WMS-EX-0001',
  /** Each with a presettled claim: "PRESETTLED". */
  presettled: series('WMS-PS', 5),
  /** In stock, never sold, never used: each may replace one presettled battery. */
  replacementStock: series('WMS-RS', 5),
  /** Its claim was settled by a replacement with `replacedWith`: "BATTERY REPLACED_WMS-RN-0001". */
  replaced: 'WMS-RP-0001',
  /** The battery given out for `replaced`; using it again gives "SERIAL NO USED". */
  replacedWith: 'WMS-RN-0001',
  /** Claims in progress: "BATTERY UNDERPROCESS_new", "…_accepted", "…_processing". */
  claimNew: 'WMS-CN-0001',
  claimAccepted: 'WMS-CA-0001',
  claimProcessing: 'WMS-CP-0001',
  /** Exists in no site: "STOCK NOT FOUND". */
  unknown: 'WMS-XX-9999',
  /** Sold and under warranty, but in the site `north` only. */
  northAvailable: 'NOR-AV-0001',
} as const;

/** Invoice number of the sale of the `available` serials, already used at `wms`. */
export const USED_INVOICE = 'INV-WMS-FIX-1';
