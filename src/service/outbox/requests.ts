/**
 * The outbox's requests, through the request core like any screen's: the session's headers, the
 * 401 that ends the session, the observers. What they answer is read here into what the sending
 * needs to know (`Reply`).
 */
import { formBody, wmsURL } from '../addressing';
import { post, upload, type RequestResult } from '../requests';
import { cannotReach } from './reach';
import type { EntryRequest, Reply } from './sending';
import { lingKey, withValues } from '../../framework/text';

/** The outbox's own tries wait longer: nobody waits on them, and a slow line is still a line. */
export const SENDING_TIMEOUT_MS = 30_000;

/** The `Data` of an envelope. */
function dataOf(value: unknown): unknown {
  return typeof value === 'object' && value !== null
    ? (value as { Data?: unknown }).Data
    : undefined;
}

/** What the sending makes of a request's result. */
export function replyOf(result: RequestResult): Reply {
  if (result.kind !== 'answer' && result.endedSession) return { kind: 'unauthorised' };
  if (cannotReach(result)) {
    const reached = !(result.kind === 'failed' && result.reason === 'unsent');
    return { kind: 'unreachable', reached };
  }
  if (result.kind === 'answer') return { kind: 'answer', data: dataOf(result.value) };
  if (result.kind === 'refused') {
    return {
      kind: 'refused',
      words:
        result.message ||
        withValues(lingKey('Refused by the server ({code})'), { code: result.code }),
    };
  }
  // An HTTP refusal of a proxy or gateway in front of the server (404, 413 …).
  const { status, statusText } = result.failure;
  return {
    kind: 'refused',
    words: withValues(lingKey('The server answered {status} {statusText}'), {
      status,
      statusText,
    }).trim(),
  };
}

/** Sends one request of an entry: a form, or a photo with its fields as a multipart form. */
export async function sendEntryRequest(request: EntryRequest): Promise<Reply> {
  const options = {
    timeoutMs: SENDING_TIMEOUT_MS,
    ...(request.key === undefined ? {} : { idempotencyKey: request.key }),
  };
  const url = wmsURL(request.action);
  if (!request.photo) return replyOf(await post(url, formBody(request.fields), options));
  const form = new FormData();
  for (const [name, value] of request.fields) form.append(name, value);
  const field = request.photoField ?? 'photo';
  form.append(field, request.photo, field === 'photo' ? 'photo.jpg' : `${field}.png`);
  if (request.thumbnail) form.append('thumbnail', request.thumbnail, 'thumbnail.jpg');
  return replyOf(await upload(url, form, undefined, options));
}
