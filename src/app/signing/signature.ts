/** A customer's signature on a handover, as the record's screens and copies show it. */
export interface Signature {
  signer: string;
  /** When it was signed, as the server stored it (or the phone's clock, while it waits there). */
  signedOn: string;
  picture: Blob;
  /** Saved on this phone, where the server takes submissions later (outbox): not sent yet. */
  kept?: true;
}
