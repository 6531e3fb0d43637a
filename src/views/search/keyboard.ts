// The on-screen keyboard: two pages of keys in a grid of eight columns, and the
// bar of modifier keys under it.

export type KeyboardPage = 'letters' | 'symbols';

export const LETTERS: readonly string[] = 'abcdefghijklmnopqrstuvwxyz'.split('');
export const DIGITS: readonly string[] = '0123456789'.split('');
export const SYMBOLS: readonly string[] = ['.', ',', '-', '_', '@', '/', ':', '#', '+', '=', '&', '%', '!', '?', '(', ')', "'", '"', '*', ';', '$', '|', '~'];

export const HINT = 'SHIFT alterna maiúsculas • 123 #+= abre símbolos';

/** The values of a page's keys, in order; letters in upper case while shift is on. */
export function pageKeys(page: KeyboardPage, shift: boolean): string[] {
  const head = page === 'symbols' ? SYMBOLS.slice() : LETTERS.map((k) => (shift ? k.toUpperCase() : k));
  return head.concat(DIGITS);
}

interface Mod {
  value: string;
  label(shift: boolean, page: KeyboardPage): string;
  on(shift: boolean, page: KeyboardPage): boolean;
}

const MODS: readonly Mod[] = [
  { value: 'SHIFT', label: (s) => (s ? 'abc' : 'ABC'), on: (s) => s },
  { value: 'SYM', label: (_s, p) => (p === 'letters' ? '123 #+=' : 'ABC'), on: (_s, p) => p === 'symbols' },
  { value: 'SPACE', label: () => 'espaço', on: () => false },
  { value: 'DEL', label: () => '⌫ apagar', on: () => false },
  { value: 'CLEAR', label: () => 'limpar', on: () => false },
];

export function keyboardMarkup(page: KeyboardPage, shift: boolean, esc: (v: unknown) => string): string {
  let html = '<div class="kbd" data-page="' + page + '">';
  for (const k of pageKeys(page, shift)) {
    html += '<button type="button" class="key" data-focusable data-key="' + esc(k) + '">' + esc(k) + '</button>';
  }
  html += '</div><div class="kbd-bar">';
  for (const m of MODS) {
    html +=
      '<button type="button" class="key mod' + (m.on(shift, page) ? ' on' : '') + '" data-focusable data-key="' + m.value + '">' +
      esc(m.label(shift, page)) + '</button>';
  }
  return html + '</div><div class="kbd-hint">' + esc(HINT) + '</div>';
}
