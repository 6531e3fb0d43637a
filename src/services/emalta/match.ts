// Title matching for the trending rail. Trending titles come from outside the
// viewer's list, so both sides go through the same normalisation: accents,
// brackets and the quality/language/category tags of panel names all go, and
// what is left is compared word by word.

/** Tags that panel names carry around a title; removed as whole words on both sides. */
export const LIXO: readonly string[] = [
  '4k', 'uhd', 'fhd', 'hd', 'sd', 'h265', 'h264', 'x265', 'x264', 'dual', 'dublado', 'dub', 'legendado', 'leg',
  'nacional', 'nac', 'ptbr', 'pt', 'br', 'eng', 'latino', 'multi', 'remux', 'bluray', 'bd', 'web', 'webdl', 'webrip',
  'hdr', 'imax', 'extended', '1080p?', '720p?', '480p?', '2160p?', 'filmes?', 'series?', 'novelas?', 'animes?',
  'documentarios?', 'doc', 'temporada', 'completa',
];

// Longest first, so a tag never stops short inside a longer one.
const TAGS = new RegExp(
  '(^|[^a-z0-9_])(?:' + LIXO.slice().sort((a, b) => b.length - a.length).join('|') + ')(?=[^a-z0-9_]|$)',
  'g',
);

const ACCENTED = 'áàâãäéèêëíìîïóòôõöúùûüçñ';
const PLAIN = 'aaaaaeeeeiiiiooooouuuucn';

/** The fixed table, for engines without canonical decomposition. */
export function semAcentoTabela(s: string): string {
  let out = '';
  for (const ch of s) {
    const at = ACCENTED.indexOf(ch);
    out += at < 0 ? ch : PLAIN.charAt(at);
  }
  return out;
}

export function semAcento(s: string): string {
  try {
    if (typeof s.normalize === 'function') return s.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  } catch {
    /* the table below */
  }
  return semAcentoTabela(s);
}

export function norm(value: unknown): string {
  if (value === undefined || value === null) return '';
  let s = semAcento(String(value).toLowerCase());
  s = s.replace(/[[\](){}]/g, ' ');
  s = s.replace(TAGS, '$1 ');
  s = s.replace(/[^a-z0-9]+/g, ' ');
  return s.replace(/\s+/g, ' ').trim();
}

/** A season mark (s02, t1) or a year: not a word of the title. */
export function ehRuido(word: string): boolean {
  return /^(?:[st]\d{1,2}|\d{4})$/.test(word);
}

/** The one word the catalogue is searched with: the longest of 4+ characters, the earliest among equals. */
export function ancora(normalised: string): string {
  const words = normalised.split(' ');
  let best = '';
  for (const w of words) if (w.length >= 4 && w.length > best.length) best = w;
  return best || words[0] || '';
}

export function kindDe(type: unknown): 'series' | 'vod' {
  return type === 'series' ? 'series' : 'vod';
}

/** How well a normalised candidate matches a normalised target: 3 equal, 2 contains, 1 every word, 0 none. */
export function nota(target: string, candidate: string): number {
  if (!target || !candidate) return 0;
  if (target === candidate) return 3;
  const words = target.split(' ');
  if (words.length === 1) {
    // A one-word title never matches a longer work that merely contains it.
    const rest = candidate.split(' ').filter((w) => w !== '' && !ehRuido(w));
    return rest.length === 1 && rest[0] === target ? 2 : 0;
  }
  if (candidate.indexOf(target) >= 0) return 2;
  for (const w of words) if (w.length >= 3 && candidate.indexOf(w) < 0) return 0;
  return 1;
}
