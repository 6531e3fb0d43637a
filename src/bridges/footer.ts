// Last script of the page: this build shows no update control.
export function removeUpdateButton(doc: Document): void {
  const el = doc.getElementById('kelvra-update-button');
  if (el && el.parentNode) el.parentNode.removeChild(el);
}

removeUpdateButton(document);
