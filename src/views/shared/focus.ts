// The overlays' focus refresh once their new buttons are on screen.

/** Asks the focus to look again at what is on screen; a failure waits for the next key. */
export function refreshFocus(zn: () => ZNNamespace): void {
  try {
    zn().Focus?.refresh();
  } catch {
    /* the next key finds the focus anyway */
  }
}

/** Whether a class change's record says the element held the focus before it. */
export function wasFocused(r: MutationRecord): boolean {
  return !!r.oldValue && (' ' + r.oldValue + ' ').indexOf(' focused ') >= 0;
}
