/**
 * The names of the settings the client keeps on the device (`framework/settings.ts`), each
 * written here once. Installed apps hold values under exactly these names, so a name never
 * changes.
 */
export const SETTING = {
  /** The session token: the client is logged in exactly while one is stored. */
  token: 'USERKEY-TOKEN',
  /** The user id of the session. */
  user: 'USERKEY-USER',
  userName: 'USERKEY-NAME',
  userEmail: 'USERKEY-EMAIL',
  privilegeId: 'USERKEY-PRIVILEGE-ID',
  privilegeName: 'USERKEY-PRIVILEGE-NAME',
  avatar: 'USERKEY-AVATAR',
  userCell: 'USERKEY-USER-CELL',
  userRecordId: 'USERKEY-USER-ID',
  /** The extensions the session's server named (`service/capabilities.ts`). */
  capabilities: 'USERKEY-CAPABILITIES',
  /** The server's base address for service requests. */
  serviceBase: 'DATASRC',
  /** The server URL as typed on the login screen, offered again there. */
  serverUrl: 'URLSRCS',
  /** The site whose records the user works on. */
  site: 'SITE',
  language: 'APP-LANG',
  publicKey: 'PUBKEY',
  /** Where the claim form found the serial ("sales" or "stock"), for the product form. */
  productValue: 'PRODUCT-VALUE',
  /** The serial of the presettled claim that the battery replacement goes on with. */
  presettledSerial: 'PRODUCT-SERIALNO-PRESETTLED',
  /** Device tokens of the login throttle, by server, site and account (`service/deviceTokens.ts`). */
  deviceTokens: 'DEVICE-TOKENS',
} as const;
