/** Serials of a sales list: comma-separated, blanks around each dropped; repeats count once. */
export function splitAtCommas(text: string): string[] {
  return [
    ...new Set(
      text
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean),
    ),
  ];
}

/** Serials of a stock entry: commas, blanks and line breaks all separate; repeats count once. */
export function splitSerialText(text: string): string[] {
  return [...new Set(text.split(/[\s,]+/).filter(Boolean))];
}
