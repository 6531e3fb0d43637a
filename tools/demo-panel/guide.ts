// Programme guide of the demo channels: fixed slots derived from wall time, so the short
// guide and the XMLTV file agree.
import type { LiveRecord } from './catalog';

/** Programme titles by genre. */
export type GuideTitles = Record<string, string[]>;

export const TITLES: GuideTitles = {
  news: ['Jornal da Manhã', 'Notícias do Meio-Dia', 'Economia em Pauta', 'Brasil Agora', 'Jornal da Noite', 'Entrevista Especial'],
  sports: ['Futebol: Clássico Estadual', 'Resenha Esportiva', 'Tênis: Final do Aberto', 'Basquete Nacional', 'Gols da Rodada', 'Vôlei: Superliga'],
  kids: ['Turma da Floresta', 'Aventuras no Espaço', 'Hora do Desenho', 'Brincando e Aprendendo', 'Os Pequenos Exploradores', 'Contos Mágicos'],
  movies: ['Sessão da Tarde', 'Cine Aventura', 'Super Cine', 'Clássicos do Cinema', 'Tela Quente', 'Corujão'],
  general: ['Manhã Brasil', 'Receitas da Vovó', 'Programa de Auditório', 'Novela das Seis', 'Viagem pelo Interior', 'Música ao Vivo'],
};

/** The guide of the account "outra": no title in common with the one above, so a test can tell the two guides apart. */
export const OUTRA_TITLES: GuideTitles = {
  news: ['Boletim Regional', 'Panorama Econômico', 'Giro pelo Estado', 'Jornal da Madrugada', 'Debate da Semana', 'Repórter de Rua'],
  sports: ['Rodada Regional', 'Mesa Redonda', 'Futsal: Liga Estadual', 'Bola Rolando', 'Pré-Jogo', 'Melhores Lances'],
  kids: ['Clubinho Animado', 'Fábrica de Sonhos', 'Turma do Quintal', 'Pintando o Sete', 'Desafio Mirim', 'Hora da Soneca'],
  movies: ['Sessão Nostalgia', 'Cinema de Arte', 'Faroeste Clássico', 'Terror da Meia-Noite', 'Comédia em Família', 'Grandes Estreias'],
  general: ['Documento Especial', 'Estrada Afora', 'Sons do Brasil', 'Ciência em Casa', 'Bichos do Pantanal', 'Arte e Ofício'],
};

const DESCS: Record<string, string> = {
  news: 'As principais notícias do Brasil e do mundo, com análise e opinião.',
  sports: 'Transmissão ao vivo com comentários, replays e os melhores momentos.',
  kids: 'Diversão e aprendizado para toda a criançada.',
  movies: 'Um grande filme para você assistir com a família.',
  general: 'Entretenimento, música e convidados especiais.',
};

/**
 * Searches the category and channel names together in lower case, and the first matching group
 * wins. "Esportes" with "Jornal do Gol" becomes news, because the news test runs before the sports
 * one.
 */
function genreOf(ch: LiveRecord, categoryName: string): string {
  const n = (categoryName + ' ' + ch.name).toLowerCase();
  if (/not[ií]cia|jornal|economia|informa|rep[oó]rter/.test(n)) return 'news';
  if (/esporte|futebol|sport|arena|placar|combate|t[eê]nis|basquete|v[oô]lei|gol|est[aá]dio/.test(n)) return 'sports';
  if (/infantil|kids|desenho|turminha|crian/.test(n)) return 'kids';
  if (/cine|filme|s[eé]rie/.test(n)) return 'movies';
  return 'general';
}

export interface Programme {
  title: string;
  desc: string;
  start: number; // epoch seconds
  stop: number;
}

/** Slot length in seconds: news every 30 min, the rest every hour. */
function slotOf(genre: string): number {
  return genre === 'news' ? 1800 : 3600;
}

export function programmes(ch: LiveRecord, categoryName: string, fromSec: number, count: number, guide: GuideTitles = TITLES): Programme[] {
  const genre = genreOf(ch, categoryName);
  const slot = slotOf(genre);
  const titles = guide[genre]!;
  const shift = Number(String(ch.stream_id).replace(/\D/g, '')) || 0;
  const out: Programme[] = [];
  let start = Math.floor(fromSec / slot) * slot;
  for (let i = 0; i < count; i++, start += slot) {
    const k = Math.floor(start / slot) + shift;
    out.push({ title: titles[k % titles.length]!, desc: DESCS[genre]!, start, stop: start + slot });
  }
  return out;
}

const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * UTC date and time such as "1970-01-01 00:00:00" for 0. Months count from zero in Date, hence the
 * + 1.
 */
function stamp(sec: number): string {
  const d = new Date(sec * 1000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** The get_short_epg answer: the current programme first, titles and descriptions base64 of UTF-8. */
export function shortEpg(ch: LiveRecord, categoryName: string, nowSec: number, limit: number, guide: GuideTitles = TITLES) {
  if (!ch.epg_channel_id) return { epg_listings: [] };
  const list = programmes(ch, categoryName, nowSec, Math.max(1, Math.min(limit, 50)), guide);
  return {
    epg_listings: list.map((p, i) => ({
      id: String(p.start + i),
      epg_id: '1',
      title: b64(p.title),
      lang: 'pt',
      start: stamp(p.start),
      end: stamp(p.stop),
      description: b64(p.desc),
      channel_id: ch.epg_channel_id,
      start_timestamp: String(p.start),
      stop_timestamp: String(p.stop),
      now_playing: p.start <= nowSec && nowSec < p.stop ? 1 : 0,
      has_archive: 0,
    })),
  };
}

const xmlEsc = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!);
function xmltvTime(sec: number): string {
  return zoned(sec, '+0000');
}

/** XMLTV in pieces (the large catalogue's guide is tens of megabytes). */
export function* xmltvChunks(
  channels: { ch: LiveRecord; cat: string }[],
  nowSec: number,
  hoursBack = 2,
  hoursAhead = 10,
  guide: GuideTitles = TITLES,
): Generator<string> {
  yield '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv generator-info-name="demo-panel">\n';
  const withGuide = channels.filter((c) => c.ch.epg_channel_id);
  const seen = new Set<string>();
  let part = '';
  for (const { ch } of withGuide) {
    if (seen.has(ch.epg_channel_id!)) continue;
    seen.add(ch.epg_channel_id!);
    part += `  <channel id="${xmlEsc(ch.epg_channel_id!)}"><display-name>${xmlEsc(ch.name)}</display-name></channel>\n`;
    if (part.length > 65536) {
      yield part;
      part = '';
    }
  }
  const from = nowSec - hoursBack * 3600;
  for (const { ch, cat } of withGuide) {
    for (const p of programmes(ch, cat, from, Math.ceil(((hoursBack + hoursAhead) * 3600) / 1800), guide)) {
      if (p.start > nowSec + hoursAhead * 3600) break;
      part +=
        `  <programme start="${xmltvTime(p.start)}" stop="${xmltvTime(p.stop)}" channel="${xmlEsc(ch.epg_channel_id!)}">` +
        `<title lang="pt">${xmlEsc(p.title)}</title><desc lang="pt">${xmlEsc(p.desc)}</desc></programme>\n`;
    }
    if (part.length > 65536) {
      yield part;
      part = '';
    }
  }
  yield part + '</tv>\n';
}

// ---------------------------------------------------------------------------
// The account "guia": what real guides do that the tidy guide above never does.
// SD and HD variants share a display name, titles come in CDATA, times are
// written in three zones, two programmes start together, one has no end, and
// the short guide knows only two of the channels. Slots are hours of the wall
// clock, so a test computes what each channel shows from the same `nowSec`.

const HOUR = 3600;

/** Start of the hour holding `sec`. */
export const hourOf = (sec: number) => Math.floor(sec / HOUR) * HOUR;

/** An XMLTV time as a guide writes it in a zone: the digits are that zone's clock. */
function zoned(sec: number, zone: 'Z' | '+0000' | '-0300'): string {
  const d = new Date((sec + (zone === '-0300' ? -3 * HOUR : 0)) * 1000);
  const digits = `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}`;
  return zone === 'Z' ? digits + 'Z' : digits + ' ' + zone;
}

/** Channels of the account, by category: name and epg_channel_id. */
export const GUIDE_CASE_CATEGORIES: [string, string, [string, string][]][] = [
  ['41', 'Estreias', []],
  [
    '42',
    'Esportes',
    [
      ['ESPN', 'ESPN'],
      ['ESPN HD', 'ESPN.HD'],
      ['Arena Sul', 'arena.sul'],
      ['Placar Z', 'placar.z'],
      ['Estádio 24h', 'estadio.24h'],
    ],
  ],
  ['43', 'Variedades', [['Canal Relógio', 'relogio.tv']]],
];

/** What each channel shows, as [start offset from the current hour, end offset or null, title], in document order. */
export const GUIDE_CASES: Record<string, { zone: 'Z' | '+0000' | '-0300'; cdata?: boolean; short?: boolean; names?: string[]; programmes: [number, number | null, string, (0 | 1)?][] }> = {
  ESPN: {
    zone: '+0000',
    names: ['ESPN'],
    programmes: [
      [-HOUR, 0, 'SportsCenter Manhã'],
      [0, HOUR, 'Futebol: Clássico SD'],
      [HOUR, 2 * HOUR, 'Tênis: Semifinal'],
    ],
  },
  'ESPN.HD': {
    zone: '+0000',
    names: ['ESPN', 'ESPN HD'],
    programmes: [
      [0, HOUR, 'NBA ao Vivo HD'],
      [HOUR, 2 * HOUR, 'Fórmula 1 HD'],
    ],
  },
  'arena.sul': {
    zone: '-0300',
    cdata: true,
    names: ['Arena Sul & Cia'],
    programmes: [
      [0, HOUR, 'Tom & Jerry: Futebol Clube'],
      [HOUR, 2 * HOUR, 'Gols <ao vivo> & mais'],
    ],
  },
  'placar.z': {
    zone: 'Z',
    names: ['Placar Z'],
    programmes: [
      [HOUR, 2 * HOUR, 'Placar Noite'],
      [0, HOUR, 'Placar: Edição A'],
      [0, HOUR, 'Placar: Edição B'],
      [2 * HOUR, null, 'Sem Hora para Acabar'],
    ],
  },
  // Known to the short guide only: the panel's flag on a programme that ended an hour ago, none on the one on air.
  'estadio.24h': {
    zone: '+0000',
    short: true,
    programmes: [
      [-2 * HOUR, -HOUR, 'Jogo de Ontem', 1],
      [0, HOUR, 'Final ao Vivo', 0],
      [HOUR, 2 * HOUR, 'Pós-jogo', 0],
    ],
  },
  // The short guide gives no end.
  'relogio.tv': {
    zone: '+0000',
    short: true,
    programmes: [
      [0, null, 'Relógio ao Vivo', 1],
      [HOUR, null, 'Relógio da Noite', 0],
    ],
  },
};

/** The account's XMLTV file at `nowSec`. */
export function caseGuideXml(nowSec: number): string {
  const h = hourOf(nowSec);
  let out = '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv generator-info-name="demo-panel guia">\n';
  const inXmltv = Object.entries(GUIDE_CASES).filter(([, c]) => !c.short);
  for (const [id, c] of inXmltv) {
    const names = (c.names ?? []).map((n) => `<display-name>${c.cdata ? `<![CDATA[${n}]]>` : xmlEsc(n)}</display-name>`).join('');
    out += `  <channel id="${xmlEsc(id)}">${names}</channel>\n`;
  }
  for (const [id, c] of inXmltv) {
    for (const [from, to, title] of c.programmes) {
      const stop = to === null ? '' : ` stop="${zoned(h + to, c.zone)}"`;
      const t = c.cdata ? `<![CDATA[${title}]]>` : xmlEsc(title);
      out += `  <programme start="${zoned(h + from, c.zone)}"${stop} channel="${xmlEsc(id)}"><title lang="pt">${t}</title></programme>\n`;
    }
  }
  return out + '</tv>\n';
}

/** The account's get_short_epg answer: listings for the two channels it knows, none for the rest. */
export function caseShortEpg(ch: LiveRecord, nowSec: number, limit: number) {
  const c = ch.epg_channel_id ? GUIDE_CASES[ch.epg_channel_id] : undefined;
  if (!c || !c.short) return { epg_listings: [] };
  const h = hourOf(nowSec);
  return {
    epg_listings: c.programmes.slice(0, Math.max(1, limit)).map(([from, to, title, flag], i) => ({
      id: String(h + from + i),
      epg_id: '1',
      title: b64(title),
      lang: 'pt',
      start: stamp(h + from),
      end: to === null ? '' : stamp(h + to),
      description: b64(''),
      channel_id: ch.epg_channel_id,
      start_timestamp: String(h + from),
      ...(to === null ? {} : { stop_timestamp: String(h + to) }),
      now_playing: flag ?? 0,
      has_archive: 0,
    })),
  };
}
