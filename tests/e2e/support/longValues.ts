/** Answers whose values are very long, as a broken or hostile server might send them. */

/** A text of `size` characters with a marker at each end, so a cut shows which end survived. */
export function longText(size: number, tag: string): string {
  return `${tag}<` + 'x'.repeat(size - tag.length * 2 - 2) + `>${tag}`;
}

/** `records` claims whose five listed members are each `size` characters long. */
export function longClaims(records: number, size: number): unknown[] {
  return Array.from({ length: records }, (_, k) => ({
    id: k + 1,
    inventory_slno: longText(size, `S${k}`),
    created_on: longText(size, `D${k}`),
    product_name: longText(size, `P${k}`),
    status: longText(size, `T${k}`),
    product_problem_known: longText(size, `K${k}`),
  }));
}
