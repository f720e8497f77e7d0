/** Server text cut to a length a screen can lay out at once. */

/** How much of one server value a list row shows; the detail screen shows it whole. */
export const ROW_TEXT_LIMIT = 300;

/**
 * A text cut for a list row: at most `limit` characters and an ellipsis, never half of a
 * surrogate pair. Rows stay light however much the server sends, so a list of long values
 * still lays out at once.
 */
export function clipText(text: string, limit = ROW_TEXT_LIMIT): string {
  if (text.length <= limit) return text;
  let end = limit;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…`;
}
