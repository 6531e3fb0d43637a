// Markup of the profile overlay's modes. Names and ids come from the store,
// which anyone with the device may have filled: everything is escaped.
import type { Profile, ProfilesApi } from '../../core/profiles';

/**
 * The keys must match the character class in esc one for one: a character matched there but
 * missing here would be written out as "undefined".
 */
const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function esc(value: unknown): string {
  // Only undefined and null become empty text; 0 and false are kept as "0" and "false".
  const text = value === undefined || value === null ? '' : String(value);
  // One pass over the original text, so the & of an inserted entity is not escaped again: a<&b
  // gives a&lt;&amp;b.
  return text.replace(/[&<>"']/g, (c) => ESC[c]!);
}

const FALLBACK_COLOR = '#7c3aed';

/** A stored colour goes into a style attribute only as a plain hex colour. */
export function safeColor(value: unknown): string {
  // The pattern is anchored at both ends, so nothing can follow the digits: "#fff;top:0" yields
  // the fallback. That is why callers may put the result into a style without esc.
  return typeof value === 'string' && /^#[0-9a-f]{3,8}$/i.test(value) ? value : FALLBACK_COLOR;
}

type Face = Pick<ProfilesApi, 'initial' | 'hasPin'>;

/**
 * The extra text joins the class list unescaped and directly after the last name, so pass only a
 * literal with a leading space, such as ' small'.
 */
export function avatar(P: Face, p: Profile, extra = ''): string {
  const kids = p.kids === true;
  const face = kids ? '☺' : P.initial(p);
  return (
    '<span class="zn-prof-who">' +
    '<span class="zn-prof-avatar' + (kids ? ' kids' : '') + extra + '" style="--zn-prof-color:' + safeColor(p.color) + '" aria-hidden="true">' +
    '<span class="zn-prof-face">' + esc(face) + '</span>' +
    (P.hasPin(p.id) ? '<span class="zn-prof-lock">🔒</span>' : '') +
    '</span>' +
    (kids ? '<span class="zn-prof-kids-tag">KIDS</span>' : '') +
    '</span>'
  );
}

const head = (title: string) => '<div class="zn-prof-head"><h2 class="zn-prof-title">' + esc(title) + '</h2></div>';

/**
 * Label and action are escaped, cls is not and must stay a literal. Since the label can hold text
 * only, buttons with a span inside are written out by hand.
 */
const button = (label: string, action: string, cls = 'btn') =>
  '<button type="button" class="' + cls + '" data-focusable data-action="' + esc(action) + '">' + esc(label) + '</button>';

/**
 * While a kids profile is active, each profile can still be picked, but the add tile and the
 * manage button are left out.
 */
export function chooserHtml(P: ProfilesApi): string {
  const kids = P.isActiveKids();
  const list = P.list();
  let tiles = '';
  for (const p of list) {
    // The browser undoes the escaping when it parses the attribute, so a reader of data-action
    // gets the id as stored.
    tiles +=
      '<button type="button" class="zn-prof-tile" data-focusable data-action="prof-pick:' + esc(p.id) + '">' +
      avatar(P, p) + '<span class="zn-prof-name">' + esc(p.name) + '</span></button>';
  }
  if (!kids && list.length < P.MAX) {
    tiles +=
      '<button type="button" class="zn-prof-tile zn-prof-tile-add" data-focusable data-action="prof-add">' +
      '<span class="zn-prof-who"><span class="zn-prof-avatar add" aria-hidden="true"><span class="zn-prof-face">＋</span></span></span>' +
      '<span class="zn-prof-name">Adicionar</span></button>';
  }
  return (
    '<div class="zn-prof-chooser">' + head('Quem está assistindo?') +
    '<div class="zn-prof-tiles">' + tiles + '</div>' +
    (kids ? '' : '<div class="zn-prof-actions">' + button('✎ Gerenciar perfis', 'prof-manage', 'btn zn-prof-manage') + '</div>') +
    '</div>'
  );
}

export function manageHtml(P: ProfilesApi): string {
  const list = P.list();
  let rows = '';
  for (const p of list) {
    // Profile p1 never gets a delete button, nor does the last one left: with p1 and p2 only p2's
    // row has it, and a lone p2 has none.
    const del = p.id !== 'p1' && list.length >= 2 ? button('Excluir', 'prof-del:' + p.id, 'btn zn-prof-del') : '';
    rows +=
      '<div class="zn-prof-row">' + '<div class="zn-prof-row-who">' + avatar(P, p, ' small') + '</div>' +
      '<span class="zn-prof-row-name">' + esc(p.name) + '</span>' +
      '<div class="zn-prof-row-btns">' + button('Editar', 'prof-edit:' + p.id) + del + '</div></div>';
  }
  return (
    // A store of an older version may hold more profiles than can be added now: they get compact rows.
    '<div class="zn-prof-manage-mode' + (list.length > P.MAX ? ' many' : '') + '">' + head('Gerenciar perfis') +
    '<div class="zn-prof-list">' + rows + '</div>' +
    '<div class="zn-prof-actions">' +
    (list.length < P.MAX
      ? '<button type="button" class="btn zn-prof-add" data-focusable data-action="prof-add"><span class="zn-prof-plus">＋</span> Adicionar perfil</button>'
      : '') +
    button('‹ Voltar', 'prof-back') + '</div></div>'
  );
}

/**
 * The name input comes without a value: the markup does not carry the current name, which must be
 * set on the element once it is in the page.
 */
export function editorHtml(P: ProfilesApi, p: Profile): string {
  const color = safeColor(p.color);
  let colors = '';
  for (const c of P.colors()) {
    const cc = safeColor(c);
    // The action and label keep the palette entry as given, while the style takes the checked
    // colour. The selected mark needs an exact match with the stored string, so a colour outside
    // the palette marks no swatch.
    colors +=
      '<button type="button" class="zn-prof-color' + (c === p.color ? ' sel' : '') + '" data-focusable data-action="prof-color:' + esc(c) +
      '" style="--zn-prof-color:' + cc + '" aria-label="' + esc(c) + '"></button>';
  }
  const hasPin = P.hasPin(p.id);
  let opts = '';
  if (p.id !== 'p1') opts += button('Perfil Kids: ' + (p.kids ? 'SIM' : 'não'), 'prof-kids', 'btn zn-prof-opt' + (p.kids ? ' on' : ''));
  // Depends on the kids flag alone, so switching the flag changes which buttons exist and the
  // editor has to be drawn again to show it.
  if (p.kids) opts += button('Categorias permitidas ›', 'prof-cats', 'btn zn-prof-opt');
  opts += button(hasPin ? 'Alterar PIN' : 'Definir PIN', 'prof-setpin', 'btn zn-prof-opt');
  if (hasPin) opts += button('Remover PIN', 'prof-clearpin', 'btn zn-prof-opt');
  return (
    '<div class="zn-prof-edit-mode">' + head('Editar perfil') +
    '<div class="zn-prof-edit">' +
    '<div class="zn-prof-preview">' + avatar(P, p) + '</div>' +
    '<div class="zn-prof-form">' +
    '<div class="zn-prof-label">Nome</div>' +
    '<div class="zn-prof-field" data-focusable data-input="pname">' +
    '<input id="zn-prof-name" type="text" maxlength="18" autocomplete="off" autocapitalize="off" autocorrect="off" spellcheck="false">' +
    '</div>' +
    '<div class="zn-prof-label">Cor do avatar</div>' +
    '<div class="zn-prof-colors" style="--zn-prof-current:' + color + '">' + colors + '</div>' +
    '<div class="zn-prof-opts">' + opts + '</div>' +
    '<div class="zn-prof-actions">' + button('Salvar', 'prof-save', 'btn primary') + button('‹ Voltar', 'prof-back') + '</div>' +
    '</div></div></div>'
  );
}
