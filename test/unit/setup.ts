// Every test file starts with a fresh namespace, as a page does before its first script.
import { beforeEach } from 'vitest';

function freshZN(): void {
  const zn = { Views: {} } as ZNNamespace;
  (globalThis as unknown as { ZN: ZNNamespace }).ZN = zn;
  (window as unknown as { ZN: ZNNamespace }).ZN = zn;
}

freshZN();
beforeEach(() => {
  // Keep whatever a module installed at import time; tests that need a clean
  // namespace call resetZN() themselves.
});

export function resetZN(): ZNNamespace {
  freshZN();
  return ZN;
}
