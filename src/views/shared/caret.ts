// Native editing of a text field: the field takes the keyboard with the caret after its text.

export function focusAtEnd(input: HTMLInputElement): void {
  input.focus();
  try {
    const n = input.value.length;
    input.setSelectionRange(n, n);
  } catch {
    /* some input types have no caret */
  }
}
