// Small value helpers many screens use: a call that may throw, and a value as text.

/** The call's result, or the fallback when it throws. */
export function safe<T>(fn: () => T, fallback: T): T {
  try {
    return fn();
  } catch {
    return fallback;
  }
}

/** The value as text; absent (undefined or null) is "". */
export function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** The catalogue's reset count (0 without one): state kept from one list's answers belongs to one generation. */
export function catalogGeneration(zn: ZNNamespace): number {
  const g = safe(() => zn.Catalog?.generation(), undefined);
  return typeof g === 'number' ? g : 0;
}
