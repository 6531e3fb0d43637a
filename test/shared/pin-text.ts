// Whether stored text keeps a PIN. The page's own hash is random hex (salt and
// key), which holds any four digits now and then, so its fields are set aside
// before the digits are looked for; its form alone shows that no PIN is kept.
const PAGE_HASH = /kelvra-pbkdf2-sha256\$[1-9][0-9]*\$[0-9a-f]{32}\$[0-9a-f]{64}/g;

/** The text with every page hash replaced by a marker. */
export function withoutPageHashes(text: string): string {
  return text.replace(PAGE_HASH, '<hash>');
}

/** True when the text is exactly one page hash. */
export function isPageHash(text: unknown): boolean {
  return typeof text === 'string' && text.replace(PAGE_HASH, '') === '' && text !== '';
}

/** True when the text equals a PIN or holds its digits as a run of their own. */
export function keepsPin(text: string, pin: string): boolean {
  const rest = withoutPageHashes(text);
  const runs: string[] = rest.match(/[0-9]+/g) ?? [];
  return rest === pin || runs.includes(pin);
}
