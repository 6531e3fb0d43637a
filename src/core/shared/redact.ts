// Removes the active list's user name and password from a diagnostic text, in
// their raw and percent-encoded forms; playable addresses carry both. Shared
// source of the scripts that write error lines (each bundles its own copy).

export function secretsOf(zn: ZNNamespace): string[] {
  try {
    const creds = zn.Creds?.load();
    if (!creds) return [];
    return [creds.password, creds.username].filter((v): v is string => typeof v === 'string' && v !== '');
  } catch {
    return [];
  }
}

export function redact(text: string, secrets: readonly string[]): string {
  let out = text;
  // Longest first, so a user name inside a password does not leave pieces behind.
  const forms = new Set<string>();
  for (const s of secrets) {
    if (!s) continue;
    forms.add(s);
    try {
      forms.add(encodeURIComponent(s));
      forms.add(encodeURI(s));
    } catch {
      /* lone surrogate: the raw form is still removed */
    }
  }
  for (const f of [...forms].sort((a, b) => b.length - a.length)) {
    if (f) out = out.split(f).join('***');
  }
  return out;
}
