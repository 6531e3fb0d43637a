// The rows of a long list that are drawn: a fixed window around the cursor.

/** [start, end) of the rows shown; the cursor stays in the middle row except near the ends. */
export function windowRange(length: number, cursor: number, size: number): [number, number] {
  if (length <= size) return [0, Math.max(0, length)];
  let start = cursor - Math.floor(size / 2);
  if (start > length - size) start = length - size;
  if (start < 0) start = 0;
  return [start, start + size];
}

/** i moved by delta around a list of n (0 for an empty list). */
export function wrap(i: number, delta: number, n: number): number {
  if (n <= 0) return 0;
  return (((i + delta) % n) + n) % n;
}
