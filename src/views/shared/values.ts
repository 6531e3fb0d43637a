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
