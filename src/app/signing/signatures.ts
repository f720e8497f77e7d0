/**
 * A handover's signature on the server (the `signatures` extension, docs/extensions.md): sent
 * with `addSignature`, its current version read with `listSignatures` and its picture with
 * `signatureImage`. A handover is named by its sale (`sale_id`), the claim whose battery it
 * replaced (`claim_id`), its invoice or a serial it gave out.
 */
import { wmsURL } from '../../service/addressing';
import { get, getImage, upload, type RequestResult } from '../../service/requests';
import { answerData } from '../outcomes/answers';
import { failureCause } from '../outcomes/failedInPlace';
import type { Signature } from './signature';
import type { SendOutcome } from './signSheet';
import { keepAfterKept, keptForLater, sendingFor } from '../outbox/keep';
import type { NewEntry } from '../../service/outbox/entries';

const NOT_KEPT = 'The signature could not be saved on this phone.';
import { t } from '../../framework/text';

export type Handover =
  { sale_id: string } | { claim_id: string } | { invoice_no: string } | { serial_no: string };

interface StoredSignature {
  id: number;
  version: number;
  signer_name: string;
  created_on: string;
}

const isSignature = (data: unknown): data is StoredSignature =>
  typeof data === 'object' &&
  data !== null &&
  typeof (data as StoredSignature).id === 'number' &&
  typeof (data as StoredSignature).signer_name === 'string';

/** Why a request brought no signature, in a few words. */
function whyNot(result: RequestResult): string {
  if (result.kind !== 'answer') return failureCause(result);
  return t("The server's answer was not a stored signature.");
}

/** The signature as an outbox entry, waiting for `after` (its kept sale) when given. */
const signatureEntry =
  (handover: Handover, png: Blob, signer: string) =>
  (key: string): NewEntry[] => [
    {
      kind: 'signature',
      key,
      fields: [...(Object.entries(handover) as Array<[string, string]>), ['signer_name', signer]],
      photo: png,
      summary: 'serial_no' in handover ? { serial: handover.serial_no } : {},
      checked: true,
    },
  ];

/**
 * Sends the customer's signature; a failure says why, for the signing sheet to show. Where the
 * server takes submissions later (outbox), one that cannot reach it is saved on this phone,
 * and so is the signature of a sale still saved there (`waitsFor`, the sale's key), which goes
 * after it.
 */
export async function sendSignature(
  handover: Handover,
  png: Blob,
  signer: string,
  waitsFor?: string,
): Promise<SendOutcome> {
  const entry = signatureEntry(handover, png, signer);
  if (waitsFor !== undefined) {
    try {
      await keepAfterKept(waitsFor, entry);
      return { stored: true, kept: true };
    } catch (error) {
      console.error(error);
      return { stored: false, why: t(NOT_KEPT) };
    }
  }
  const form = new FormData();
  for (const [name, value] of Object.entries(handover)) form.append(name, value as string);
  form.append('signer_name', signer);
  form.append('signature', png, 'signature.png');
  const sending = sendingFor();
  const result = await upload(wmsURL('addSignature'), form, undefined, sending?.options);
  if (await keptForLater(result, sending, entry)) return { stored: true, kept: true };
  if (result.kind === 'answer' && isSignature(answerData(result.value))) return { stored: true };
  return {
    stored: false,
    why: whyNot(result),
    endedSession: result.kind !== 'answer' && result.endedSession === true,
  };
}

/** What reading a handover's signature found. */
export type ShownSignature =
  | { kind: 'signed'; signature: Signature }
  | { kind: 'unsigned' }
  | { kind: 'failed'; why: string; endedSession: boolean };

const failed = (result: RequestResult): ShownSignature => ({
  kind: 'failed',
  why: whyNot(result),
  endedSession: result.kind !== 'answer' && result.endedSession === true,
});

/** The handover's current signature with its picture, or that it has none. */
export async function currentSignature(handover: Handover): Promise<ShownSignature> {
  const listed = await get(wmsURL('listSignatures', handover));
  if (listed.kind !== 'answer') return failed(listed);
  const data = answerData(listed.value);
  const current = Array.isArray(data) ? data.find(isSignature) : undefined;
  if (!current) return { kind: 'unsigned' };
  const picture = await getImage(wmsURL('signatureImage', { id: current.id }));
  if (picture.kind !== 'answer' || !(picture.value instanceof Blob)) return failed(picture);
  return {
    kind: 'signed',
    signature: {
      signer: current.signer_name,
      signedOn: current.created_on,
      picture: picture.value,
    },
  };
}
