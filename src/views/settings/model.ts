// The settings screen as data: which sections and rows show for a given state
// of parental control and performance mode, and the markup they draw into.
// Everything here is the screen's own text; nothing from outside is placed.

/** What the rows depend on, read afresh at every drawing. */
export interface SettingsState {
  hasPin: boolean;
  /**
   * Read on its own, not as implying `hasPin`: it alone decides between the lock and the unlock
   * row.
   */
  unlocked: boolean;
  perf: boolean;
}

/**
 * A name added here also needs a drawing in `ICONS`, whose type requires an entry for each of
 * them.
 */
export type RowIcon = 'key' | 'trash' | 'lock' | 'unlock' | 'gauge' | 'play' | 'heart' | 'list';

export interface SettingsRow {
  label: string;
  hint?: string;
  /**
   * Written into the button's `data-action`. It must match a key of `ACTIONS` in the settings
   * screen, which ignores values it does not know.
   */
  action: string;
  icon: RowIcon;
  /** Styled as a destructive choice. */
  danger?: boolean;
  /** On/off rows draw a switch beside the label. */
  toggle?: boolean;
  /**
   * Read only when `toggle` is set; it then drives both the class and the pressed state.
   */
  on?: boolean;
  /** Takes the section's whole width. */
  wide?: boolean;
}

export interface SettingsSection {
  /**
   * Becomes part of a class name without escaping, so it has to stay a plain fixed word.
   */
  id: string;
  title: string;
  hint?: string;
  /** The live-playback profile cards go into this section. */
  cards?: boolean;
  /**
   * May be empty, as in the live section; the block around the rows is then left out.
   */
  rows: SettingsRow[];
}

export const TITLE = 'Configurações';
export const SUB_PREFIX = 'Kelvra • versão ';
export const DEFAULT_VERSION = '1.0';
export const LIVE_HINT =
  'Como o player prioriza canais ao vivo (esportes). Também acessível pelo botão ⚙ Perfil no player ao vivo.';
export const PERF_HINT =
  'Reduz animações, brilhos e transparências — recomendado para TVs mais antigas ou de entrada, onde a navegação pode engasgar.';

/** The build's version text, "1.0" when the build names none. */
export function versionText(version: unknown): string {
  // Tested before the conversion, because `String(undefined)` would show the word "undefined".
  // Text is trimmed, so " 2.3 " gives "2.3" and blank text gives the default.
  if (version === undefined || version === null) return DEFAULT_VERSION;
  const v = String(version).trim();
  return v === '' ? DEFAULT_VERSION : v;
}

export function subtitle(version: unknown): string {
  return SUB_PREFIX + versionText(version);
}

/**
 * A stored PIN gives change and remove, no PIN gives only create, and one lock or unlock row
 * follows. So a PIN with adult content locked makes three rows, and no PIN makes two.
 */
export function parentalRows(s: Pick<SettingsState, 'hasPin' | 'unlocked'>): SettingsRow[] {
  const rows: SettingsRow[] = s.hasPin
    ? [
        { label: 'Alterar PIN', hint: 'Definir um novo PIN de 4 dígitos', action: 'settings-change-pin', icon: 'key' },
        { label: 'Remover PIN', action: 'settings-remove-pin', icon: 'trash', danger: true },
      ]
    : [{ label: 'Definir PIN', hint: 'Crie um PIN de 4 dígitos para bloquear conteúdo adulto', action: 'settings-set-pin', icon: 'key' }];
  // The unlock row is offered even without a PIN; its hint then asks for one first, and the action
  // answers with a toast instead of the keypad.
  rows.push(
    s.unlocked
      ? { label: 'Bloquear conteúdo adulto', hint: 'Oculta novamente as categorias adultas', action: 'settings-lock-adult', icon: 'lock' }
      : {
          label: 'Desbloquear conteúdo adulto',
          hint: s.hasPin ? 'Pede o PIN para exibir categorias adultas' : 'Defina um PIN primeiro',
          action: 'settings-unlock-adult',
          icon: 'unlock',
        },
  );
  return rows;
}

/**
 * The state is told twice, in the label's wording and through `on` for the switch, so both must
 * come from the same value.
 */
export function perfRow(on: boolean): SettingsRow {
  return {
    label: 'Modo Desempenho: ' + (on ? 'LIGADO' : 'desligado'),
    hint: PERF_HINT,
    action: 'settings-perf-toggle',
    icon: 'gauge',
    toggle: true,
    on,
    wide: true,
  };
}

export const DATA_ROWS: readonly SettingsRow[] = [
  { label: "Limpar 'Continuar assistindo'", hint: 'Apaga o progresso salvo', action: 'settings-clear-continue', icon: 'play', danger: true },
  { label: 'Limpar Favoritos', hint: 'Remove todos os favoritos', action: 'settings-clear-favorites', icon: 'heart', danger: true },
];

export const LIST_ROWS: readonly SettingsRow[] = [{ label: 'Trocar / reconectar lista', action: 'settings-go-connect', icon: 'list' }];

/**
 * The array's order is the order on screen. The shared lists are copied with `slice`, so changing
 * a section's `rows` array leaves the constants alone, but the row objects inside are still
 * shared.
 */
export function sectionsFor(s: SettingsState): SettingsSection[] {
  return [
    { id: 'live', title: 'Modo de transmissão ao vivo', hint: LIVE_HINT, cards: true, rows: [] },
    { id: 'parental', title: 'Controle parental', rows: parentalRows(s) },
    { id: 'perf', title: 'Desempenho', rows: [perfRow(s.perf)] },
    { id: 'data', title: 'Dados', rows: DATA_ROWS.slice() },
    { id: 'list', title: 'Lista', rows: LIST_ROWS.slice() },
  ];
}

/**
 * Has to be defined before `ICONS`, which calls it while the module loads. The strokes use
 * `currentColor`, so an icon follows the text colour of its row, and it is hidden from assistive
 * technology because the label already names the action.
 */
const svg = (body: string): string =>
  '<svg viewBox="0 0 24 24" width="36" height="36" fill="none" stroke="currentColor" stroke-width="1.8"' +
  ' stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">' +
  body +
  '</svg>';

/**
 * Finished markup that `rowHtml` inserts as it is, so only fixed drawings belong here.
 */
const ICONS: Record<RowIcon, string> = {
  key: svg('<circle cx="8" cy="14.5" r="4.5"/><path d="M11.2 11.3 20 2.5M16.5 6l2.5 2.5M14 8.5l2 2"/>'),
  trash: svg('<path d="M4 6.5h16M9.5 6.5V4h5v2.5M6.5 6.5l1 13.5h9l1-13.5M10 10.5v6M14 10.5v6"/>'),
  lock: svg('<rect x="4.5" y="10.5" width="15" height="10" rx="2.2"/><path d="M8 10.5V7.5a4 4 0 0 1 8 0v3"/><path d="M12 14.5v2.5"/>'),
  unlock: svg('<rect x="4.5" y="10.5" width="15" height="10" rx="2.2"/><path d="M8 10.5V7.5a4 4 0 0 1 7.7-1.5"/><path d="M12 14.5v2.5"/>'),
  gauge: svg('<path d="M3.5 16.5a8.5 8.5 0 1 1 17 0"/><path d="m12 16.5 3.4-5.4"/><circle cx="12" cy="16.5" r="1.4"/><path d="M6.4 11.4l1.1.9M12 7.5v1.4M17.6 11.4l-1.1.9"/>'),
  play: svg('<circle cx="12" cy="12" r="8.5"/><path d="M10.2 8.8v6.4l5.2-3.2z"/>'),
  heart: svg(
    '<path d="M12 20.2s-7.6-4.6-9.3-9.3C1.5 7.5 3.8 4.3 7.2 4.3c2 0 3.5 1.1 4.8 2.9 1.3-1.8 2.8-2.9 4.8-2.9 3.4 0 5.7 3.2 4.5 6.6-1.7 4.7-9.3 9.3-9.3 9.3z"/>',
  ),
  list: svg('<path d="M8.5 6.5h11M8.5 12h11M8.5 17.5h11"/><circle cx="4.5" cy="6.5" r="1"/><circle cx="4.5" cy="12" r="1"/><circle cx="4.5" cy="17.5" r="1"/>'),
};

/**
 * Needs an entry for each character matched in `esc`; one without an entry would be written out as
 * "undefined".
 */
const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Replaces in a single pass, so the ampersands it writes are not escaped again. Passing already
 * escaped text through it a second time would, however, show the codes on screen. Null and
 * undefined become empty text, while 0 stays "0".
 */
export function esc(value: unknown): string {
  return String(value === undefined || value === null ? '' : value).replace(/[&<>"']/g, (c) => ESC[c]!);
}

/**
 * The flags add up in the class: the performance row, when on, gets "set-row set-toggle on
 * set-wide". A toggle row ends in a switch and reports `aria-pressed`; other rows end in an arrow
 * and carry no pressed state.
 */
export function rowHtml(row: SettingsRow): string {
  let cls = 'set-row';
  if (row.danger) cls += ' set-danger';
  if (row.toggle) cls += ' set-toggle' + (row.on ? ' on' : '');
  if (row.wide) cls += ' set-wide';
  return (
    '<button type="button" class="' + cls + '" data-focusable data-action="' + esc(row.action) + '"' +
    (row.toggle ? ' aria-pressed="' + (row.on ? 'true' : 'false') + '"' : '') + '>' +
    '<span class="set-ico">' + ICONS[row.icon] + '</span>' +
    '<span class="set-text"><span class="set-label">' + esc(row.label) + '</span>' +
    (row.hint ? '<span class="set-hint">' + esc(row.hint) + '</span>' : '') +
    '</span>' +
    (row.toggle ? '<span class="set-switch" aria-hidden="true"><span class="set-knob"></span></span>' : '<span class="set-chev" aria-hidden="true">›</span>') +
    '</button>'
  );
}

/**
 * The whole screen: `head` is the screen head's markup and `cards` the
 * live-playback profile cards (empty without that module).
 */
export function screenHtml(s: SettingsState, head: string, cards: string): string {
  // `head` and `cards` are placed as markup without escaping, so the caller must already have
  // escaped any text in them.
  let out = '<div class="view zn-settings" id="view-settings">' + head;
  for (const sec of sectionsFor(s)) {
    out += '<section class="set-section set-section-' + sec.id + '"><div class="row-title">' + esc(sec.title) + '</div>';
    if (sec.hint) out += '<p class="set-section-hint">' + esc(sec.hint) + '</p>';
    // Each block is one visual row of the grid: the focus moves along it and from row to row.
    if (sec.cards) out += '<div class="sp-cards" data-focus-row>' + cards + '</div>';
    // Joined with an empty string because `map` returns an array, which would otherwise put commas
    // between the buttons.
    if (sec.rows.length) out += '<div class="set-rows" data-focus-row>' + sec.rows.map(rowHtml).join('') + '</div>';
    out += '</section>';
  }
  return out + '</div>';
}
