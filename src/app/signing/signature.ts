/** A customer's signature on a handover, as the record's screens and copies show it. */
export interface Signature {
  signer: string;
  /** When it was signed, as the server stored it. */
  signedOn: string;
  picture: Blob;
}
