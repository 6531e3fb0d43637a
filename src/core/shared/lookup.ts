// Calls on neighbouring scripts, which may be missing or fail: a call that
// throws reads as no answer, so one failing module never stops the caller.
// Shared source of the shell's scripts (each bundles its own copy).

/** The call's result, or undefined when it throws. */
export function quietly<T>(fn: () => T): T | undefined {
  try {
    return fn();
  } catch {
    return undefined;
  }
}
