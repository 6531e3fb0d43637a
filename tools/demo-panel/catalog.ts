// The demo panel's catalogues: two small hand-written Portuguese ones (one per demo account)
// and a generator of large ones for benchmarks. Records carry the fields real panels send.

import { caseGuideXml, caseShortEpg, GUIDE_CASE_CATEGORIES, OUTRA_TITLES, type GuideTitles } from './guide';

/**
 * Both forms occur within one list, so compare ids through String(). The lookup maps here are
 * keyed by that text, which makes 1001 and "1001" the same item.
 */
export type Id = string | number;

export interface PanelCategory {
  /**
   * Text in the demo and large catalogues, a number in the "outra" one. Records repeat the value
   * in the same form as their category.
   */
  category_id: Id;
  category_name: string;
  parent_id: number;
  /** Panels send further fields; readers keep the object whole. */
  [key: string]: unknown;
}

export interface LiveRecord {
  num: number;
  name: string;
  stream_type: 'live';
  stream_id: Id;
  stream_icon: string;
  /**
   * Null on every fifth channel that buildSmall makes. For account "guia" the value comes from the
   * guide case table instead, and large catalogues give every channel one.
   */
  epg_channel_id: string | null;
  added: string;
  category_id: Id;
  custom_sid: string;
  tv_archive: number;
  direct_source: string;
  tv_archive_duration: number;
}

export interface VodRecord {
  num: number;
  name: string;
  stream_type: 'movie';
  stream_id: Id;
  stream_icon: string;
  rating: string;
  /**
   * Half of `rating`, which is text on a scale of ten; small catalogues round it to one decimal,
   * so "8.4" goes with 4.2.
   */
  rating_5based: number;
  added: string;
  category_id: Id;
  /**
   * Missing altogether on every eleventh movie of a small catalogue, so readers must cope with a
   * movie that names no container.
   */
  container_extension?: string;
  custom_sid: string;
  direct_source: string;
  /**
   * Missing on every sixth movie of a small catalogue; movieDetail then falls back to 2020 for the
   * release date.
   */
  year?: string;
}

export interface SeriesRecord {
  num: number;
  name: string;
  series_id: Id;
  cover: string;
  plot: string;
  cast: string;
  director: string;
  genre: string;
  releaseDate: string;
  last_modified: string;
  rating: string;
  rating_5based: number;
  /**
   * Holds one address or none: in small catalogues every third series has a backdrop, in large
   * ones the list is empty.
   */
  backdrop_path: string[];
  youtube_trailer: string;
  episode_run_time: string;
  category_id: Id;
  year?: string;
}

/** Season keys with their episodes, in the order of the answer (JSON objects reorder number keys). */
export type Seasons = [string, EpisodeRecord[]][];

export interface EpisodeRecord {
  /**
   * Text in every catalogue, unlike stream and series ids, which may be numbers.
   */
  id: string;
  episode_num: number;
  title: string;
  container_extension: string;
  /**
   * `duration` is cut to whole minutes while `duration_secs` is exact: 1799 seconds reads
   * "00:29:00".
   */
  info: { duration_secs: number; duration: string; plot: string; movie_image: string; rating: string };
  custom_sid: string;
  added: string;
  /**
   * A number in all the episodes built here. It need not match the season key: episodes under
   * "Especiais" carry 0.
   */
  season: number | string;
  direct_source: string;
}

/** How a stream address of an item answers. */
export type MediaMode =
  | 'live-hls' // sliding-window live HLS over the loop
  | 'not-found' // 404
  | 'garbage' // 200 with a body that is no media
  | 'audio-only' // live HLS of an audio-only TS
  | 'endless-ts' // raw TS paced at real time, whatever the extension
  | 'multi'; // movies: the master playlist with two renditions for .m3u8

/**
 * What the panel needs to answer for one account. The small catalogues are built once when the
 * module loads and then shared, so a change to a record is seen by every later reader.
 */
export interface Catalogue {
  liveCategories: PanelCategory[];
  vodCategories: PanelCategory[];
  seriesCategories: PanelCategory[];
  live: LiveRecord[];
  vod: VodRecord[];
  series: SeriesRecord[];
  /** series_id as text → seasons (key, episodes) in the order the panel sends the keys. */
  episodes: (seriesId: string) => Seasons | undefined;
  /** "live:<id>", "movie:<id>", "series:<episode id>" → special behaviour. */
  media: Map<string, MediaMode>;
  /** Episode ids (text) known to the catalogue; absent means "any id plays" (large catalogues). */
  episodeIds?: Set<string>;
  /** Programme titles of its guide; the demo set when absent. */
  guide?: GuideTitles;
  /** A guide written out by hand in place of the generated slots (the guide cases). */
  caseGuide?: {
    xmltv(nowSec: number): string;
    shortEpg(ch: LiveRecord, nowSec: number, limit: number): unknown;
  };
}

/** Icon addresses starting with this marker are made absolute against the panel's own address. */
export const SELF = '@/';

// Small deterministic generator so every run serves the same catalogue.
function rng(seed: number): () => number {
  // The xorshift steps below turn a state of zero into zero for ever, so a seed of 0 is replaced
  // by 1.
  let s = seed >>> 0 || 1;
  return () => {
    // The operators work on 32 bits and the state may go negative in between, hence the unsigned
    // shift in the next step. From seed 1 the state goes 1, 8193, 8193, 270369.
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    // The unsigned value is divided by 2^32, so the result is at least 0 and below 1. Callers rely
    // on that bound when they use it with Math.floor as an array index.
    return (s >>> 0) / 4294967296;
  };
}

/**
 * Seconds as text. A fixed stamp, not the clock, keeps the records equal from run to run; series
 * use it for `last_modified` too.
 */
const ADDED = '1735689600'; // 2025-01-01

const cat = (id: Id, name: string): PanelCategory => ({ category_id: id, category_name: name, parent_id: 0 });

/**
 * The hand-written input of buildSmall. Records are numbered in the order of these lists, so
 * inserting a name in the middle shifts the ids of those after it, and with them which ones lack
 * an icon, a year or a guide id.
 */
interface Source {
  liveCats: [Id, string, string[]][]; // id, name, channel names
  vodCats: [Id, string, string][]; // id, name, genre (titles below)
  /**
   * Keyed by category id as text, also where the category list holds numbers: 201 finds '201'. A
   * category without a key here simply stays empty.
   */
  vodTitles: Record<string, string[]>;
  seriesCats: [Id, string, string][];
  seriesTitles: Record<string, string[]>;
  liveBase: number;
  /**
   * Movie ranges of different small catalogues must not overlap, because movieGenres and the cache
   * of movieDetail are shared by all of them and keyed by the id alone.
   */
  vodBase: number;
  seriesBase: number;
  /**
   * Episodes are numbered through the whole catalogue from here, not per series.
   */
  episodeBase: number;
  /** Give ids as text to every n-th record (the rest are numbers). */
  textIdsEvery: number;
  seed: number;
}

/**
 * generateLarge picks from this list with a literal `% 4`, so it needs at least four plots; with
 * fewer, some large series would get undefined.
 */
const PLOTS: Record<string, string[]> = {
  default: [
    'Uma história sobre escolhas difíceis e recomeços, contada com humor e emoção.',
    'Quando um segredo antigo vem à tona, uma família precisa decidir em quem confiar.',
    'Um encontro inesperado muda para sempre a vida de dois desconhecidos.',
    'Entre cidades pequenas e estradas longas, uma viagem que ninguém esquece.',
  ],
};
const CAST = ['Ana Ribeiro', 'Bruno Takahashi', 'Carla Mendes', 'Diego Furtado', 'Elisa Barros', 'Fábio Nogueira', 'Gabriela Lins', 'Heitor Sampaio', 'Isadora Quintana', 'João Pedro Alencar'];
const DIRECTORS = ['Marina Couto', 'Rafael Amaral', 'Luíza Fontes', 'Tiago Bezerra', 'Renata Vidal'];

/**
 * Draws n different names. n must not exceed the length of CAST, or the loop never ends.
 */
function people(r: () => number, n: number): string {
  const out: string[] = [];
  while (out.length < n) {
    const p = CAST[Math.floor(r() * CAST.length)]!;
    // A repeated name is thrown away and drawn again, so the number of draws varies, and with it
    // every value that later comes from the same generator.
    if (!out.includes(p)) out.push(p);
  }
  return out.join(', ');
}

export interface MovieDetail {
  plot: string;
  cast: string;
  director: string;
  genre: string;
  releasedate: string;
  rating: string;
  duration: string;
  duration_secs: number;
}

/**
 * Lives as long as the module. The genre passed on the first request for an id is the one kept;
 * later calls get that same object back.
 */
const movieDetails = new Map<string, MovieDetail>();
/** Details of a movie of a small catalogue (generated ones compute theirs). */
export function movieDetail(rec: VodRecord, genre: string): MovieDetail {
  const key = String(rec.stream_id);
  let d = movieDetails.get(key);
  if (!d) {
    // Seeding from the digits of the id makes the details independent of the order in which movies
    // are opened, and gives 1001 and "1001" the same ones. An id without digits uses 7.
    const r = rng(Number(String(rec.stream_id).replace(/\D/g, '')) || 7);
    // Between 80 and 139 minutes, so the hour is 1 or 2 and one leading zero is enough below: 125
    // minutes becomes "02:05:00" and 7500 seconds.
    const mins = 80 + Math.floor(r() * 60);
    // The properties are evaluated from top to bottom and draw from `r` as they go, so reordering
    // them changes the details. Month and day stay within 01 to 09 and 10 to 18, which makes each
    // date valid without a calendar check.
    d = {
      plot: PLOTS.default![Math.floor(r() * PLOTS.default!.length)]!,
      cast: people(r, 3),
      director: DIRECTORS[Math.floor(r() * DIRECTORS.length)]!,
      genre,
      releasedate: `${rec.year ?? '2020'}-0${1 + Math.floor(r() * 9)}-1${Math.floor(r() * 9)}`,
      rating: rec.rating,
      duration: `0${Math.floor(mins / 60)}:${String(mins % 60).padStart(2, '0')}:00`,
      duration_secs: mins * 60,
    };
    movieDetails.set(key, d);
  }
  return d;
}

/** Genre of each movie id, for details. */
export const movieGenres = new Map<string, string>();

/**
 * Series id as text to its seasons; always go through String(), since the series record may hold a
 * number.
 */
type EpisodeMap = Map<string, Seasons>;

/**
 * Builds the records of a Source in three passes, channels, movies, then series with their
 * episodes, and hands the result to `special` for changes by hand. Ids, gaps and variants follow
 * from the position in the list, ratings and years from the seeded generator.
 */
function buildSmall(src: Source, special: (c: Catalogue, episodes: EpisodeMap) => void): Catalogue {
  // Movies and series share this one generator, so an extra movie changes the random values of all
  // that comes after it, series included. Channels draw nothing.
  const r = rng(src.seed);
  // Takes the id and the position in the list; position 0 is always text. With 3 in `textIdsEvery`
  // and a base of 101 the ids run "101", 102, 103, "104".
  const idOf = (n: number, i: number): Id => (i % src.textIdsEvery === 0 ? String(n) : n);
  const media = new Map<string, MediaMode>();
  const live: LiveRecord[] = [];
  const vod: VodRecord[] = [];
  const series: SeriesRecord[] = [];
  const episodes: EpisodeMap = new Map();
  const episodeIds = new Set<string>();

  let n = src.liveBase;
  for (const [cid, , names] of src.liveCats) {
    for (const name of names) {
      // The position among all channels, not within the category, so the patterns below run on
      // across category borders.
      const i = live.length;
      // NFD splits an accented letter into letter and mark, and the replace drops the mark with
      // spaces and signs: "Notícias Agora" gives "noticiasagora". Names that agree in their first
      // 16 remaining characters would share a guide id.
      const epg = name
        .toLowerCase()
        .normalize('NFD')
        .replace(/[^a-z0-9]+/g, '')
        .slice(0, 16);
      // The gaps use different periods so that they combine: position 3 has no icon, position 4 no
      // guide id, position 19 neither.
      live.push({
        num: i + 1,
        name,
        stream_type: 'live',
        stream_id: idOf(n, i),
        stream_icon: i % 4 === 3 ? '' : `${SELF}images/live/${n}.svg`,
        epg_channel_id: i % 5 === 4 ? null : `${epg}.br`,
        added: ADDED,
        category_id: cid,
        custom_sid: '',
        tv_archive: 0,
        direct_source: '',
        tv_archive_duration: 0,
      });
      n++;
    }
  }

  // The counter is reused for each kind and restarts at that kind's own base.
  n = src.vodBase;
  for (const [cid, , genre] of src.vodCats) {
    for (const name of src.vodTitles[String(cid)] ?? []) {
      const i = vod.length;
      // From "5.0" to "9.0". toFixed keeps the decimal on whole values, and the number form below
      // is derived from this rounded text so that the two agree.
      const rating = (5 + r() * 4).toFixed(1);
      const rec: VodRecord = {
        num: i + 1,
        name,
        stream_type: 'movie',
        stream_id: idOf(n, i),
        stream_icon: i % 5 === 2 ? '' : `${SELF}images/vod/${n}.svg`,
        rating,
        rating_5based: Math.round((Number(rating) / 2) * 10) / 10,
        added: ADDED,
        category_id: cid,
        container_extension: i % 7 === 6 ? 'm3u8' : 'mp4',
        custom_sid: '',
        direct_source: '',
      };
      // Years 1995 to 2024. A movie that gets no year also makes no draw, so changing the period
      // shifts the random values of all later movies.
      if (i % 6 !== 5) rec.year = String(1995 + Math.floor(r() * 30));
      // The key is deleted, not set empty, so the JSON answer lacks it. The first such movie is at
      // position 10; DEMO_IDS looks for one in the demo list and fails at load if none is left.
      if (i % 11 === 10) delete rec.container_extension;
      vod.push(rec);
      // Kept apart because the record itself has no genre field, yet movieDetail must be given
      // one.
      movieGenres.set(String(rec.stream_id), genre);
      n++;
    }
  }

  n = src.seriesBase;
  // Never reset between series, which keeps episode ids unique within the catalogue.
  let ep = src.episodeBase;
  for (const [cid, , genre] of src.seriesCats) {
    for (const name of src.seriesTitles[String(cid)] ?? []) {
      const i = series.length;
      const year = String(2005 + Math.floor(r() * 20));
      const rating = (6 + r() * 3.5).toFixed(1);
      // Made once and used for both the record and the key of `episodes`, so the two cannot drift
      // apart.
      const sid = idOf(n, i);
      series.push({
        num: i + 1,
        name,
        series_id: sid,
        cover: i % 4 === 1 ? '' : `${SELF}images/series/${n}.svg`,
        plot: PLOTS.default![i % PLOTS.default!.length]!,
        cast: people(r, 3),
        director: DIRECTORS[i % DIRECTORS.length]!,
        genre,
        releaseDate: `${year}-03-1${i % 9}`,
        last_modified: ADDED,
        rating,
        rating_5based: Math.round((Number(rating) / 2) * 10) / 10,
        backdrop_path: i % 3 === 0 ? [`${SELF}images/backdrop/${n}.svg`] : [],
        youtube_trailer: '',
        episode_run_time: String(25 + (i % 4) * 10),
        category_id: cid,
        year,
      });
      const seasons: Seasons = [];
      // One, two or three seasons in turn. Together with the episode loop, position 0 gets one
      // season of 4 episodes and position 2 gets three seasons of 6, 3 and 4.
      const count = 1 + (i % 3);
      // Chosen per series, so all generated episodes of one series share a container.
      const ext = i % 5 === 4 ? 'm3u8' : 'mp4';
      for (let s = 1; s <= count; s++) {
        const list: EpisodeRecord[] = [];
        for (let e = 1; e <= 3 + ((i + s) % 4); e++) {
          const id = String(ep++);
          episodeIds.add(id);
          list.push(episode(id, s, e, `Episódio ${e}`, ext, r));
        }
        seasons.push([String(s), list]);
      }
      // Stored under the text form, the form in which `Catalogue.episodes` is asked.
      episodes.set(String(sid), seasons);
      n++;
    }
  }

  const c: Catalogue = {
    liveCategories: src.liveCats.map(([id, name]) => cat(id, name)),
    vodCategories: src.vodCats.map(([id, name]) => cat(id, name)),
    seriesCategories: src.seriesCats.map(([id, name]) => cat(id, name)),
    live,
    vod,
    series,
    // Looks in the map at call time, so seasons that `special` replaces later are the ones served.
    // An unknown id gives undefined.
    episodes: (id) => episodes.get(id),
    media,
    episodeIds,
  };
  // Hooks for the hand-made oddities of each catalogue.
  special(c, episodes);
  // A second pass for episodes that `special` brought in, which the loop above never saw. It only
  // adds: in the demo catalogue 70001 to 70004, the first seasons of "Família Monteiro", stay
  // known beside the new ids.
  for (const seasons of episodes.values()) for (const [, list] of seasons) for (const e of list) episodeIds.add(e.id);
  return c;
}

/**
 * Draws twice, first the length and then the rating, so each call moves the caller's generator on
 * by two.
 */
function episode(id: string, season: number | string, num: number, title: string, ext: string, r: () => number): EpisodeRecord {
  // 1500 to 2999 seconds, that is 25 to 49 whole minutes, which is why the hour below can be a
  // fixed "00".
  const secs = 1500 + Math.floor(r() * 1500);
  return {
    id,
    episode_num: num,
    title,
    container_extension: ext,
    info: {
      duration_secs: secs,
      duration: `00:${String(Math.floor(secs / 60)).padStart(2, '0')}:00`,
      plot: 'Os personagens enfrentam novas surpresas neste episódio.',
      movie_image: '',
      rating: (6 + r() * 3).toFixed(1),
    },
    custom_sid: '',
    added: ADDED,
    season,
    direct_source: '',
  };
}

// ---------------------------------------------------------------------------
// Account "demo"

const DEMO_SOURCE: Source = {
  seed: 11,
  liveBase: 101,
  vodBase: 1001,
  seriesBase: 3001,
  episodeBase: 70001,
  textIdsEvery: 3,
  liveCats: [
    ['1', 'Canais Abertos', ['TV Brasil Central', 'Rede Paulista HD', 'Canal Nordeste', 'TV Minas Gerais', 'Rede Sul', 'Canal Cultura Viva', 'TV Litoral', 'Rede Capital', 'TV Serra Azul', 'Rede Vale Sul', 'Canal Horizonte']],
    ['2', 'Esportes', ['Arena Esporte 1', 'Arena Esporte 2', 'Futebol Brasil HD', 'Placar Sports', 'Combate Total', 'Tênis & Cia', 'Basquete Max', 'Motor Sport BR', 'Vôlei TV', 'Esporte Interativo 24h']],
    ['3', 'Notícias', ['Jornal 24 Horas', 'Notícias Agora', 'Brasil Notícias', 'Canal Economia', 'Rede Informação', 'Repórter Nacional', 'Mundo em Foco', 'Tempo e Clima', 'Plenário TV', 'Jornal do Campo']],
    ['4', 'Infantil', ['Turminha TV', 'Desenhos Clássicos', 'Mundo Kids', 'Pequenos Gênios', 'Canal Aventura Kids', 'Bichos e Cia', 'Cantinho Infantil', 'Heróis Mirins', 'Zoológico TV', 'Clube da Criança']],
    ['5', 'Filmes e Séries 24h', ['Cine Ação 24h', 'Cine Comédia', 'Cine Romance', 'Cine Clássicos', 'Séries Policiais 24h', 'Maratona Séries', 'Cine Suspense', 'Cine Nacional', 'Cine Família', 'Cine Aventura']],
    ['7', 'Rádios', ['Rádio Litoral FM', 'Rádio Sertaneja', 'Rádio MPB']],
    ['6', 'Adultos +18', ['Privê TV', 'Canal Reservado', 'Sala Vermelha']],
  ],
  vodCats: [
    ['10', 'Lançamentos', 'Drama'],
    ['11', 'Ação e Aventura', 'Ação'],
    ['12', 'Comédia', 'Comédia'],
    ['13', 'Drama', 'Drama'],
    ['14', 'Animes', 'Animação'],
    ['15', 'Documentários', 'Documentário'],
    ['16', 'Adultos +18', 'Adulto'],
  ],
  vodTitles: {
    '10': ['O Último Verão em Paraty', 'Correnteza', 'A Casa da Colina', 'Noites de São João', 'Sertão Vermelho', 'O Segredo do Farol', 'Entre Dois Rios', 'Cartas para Amanhã', 'A Travessia', 'Coração de Asfalto'],
    '11': ['Operação Fronteira', 'Resgate no Pantanal', 'Alvo Duplo', 'Caçada na Serra', 'Fuga de Santos', 'Missão Amazônia', 'Zona de Impacto', 'O Cofre', 'Asfalto em Chamas', 'Tempestade de Aço'],
    '12': ['Meu Vizinho É um Problema', 'Casamento às Avessas', 'Tudo por uma Herança', 'A Sogra Chegou', 'Férias em Família', 'O Concurso', 'Quem Manda Sou Eu', 'Dois Caipiras na Cidade', 'Confusão no Condomínio', 'O Churrasco'],
    '13': ['Luz de Inverno', 'Os Filhos do Mar', 'A Última Carta', 'Raízes', 'O Peso do Silêncio', 'Memórias de Ouro Preto', 'Depois da Chuva', 'Terra Prometida', 'Clara e o Tempo', 'Um Lugar ao Sol'],
    '14': ['Guardiões do Céu Estrelado', 'A Lâmina do Vento', 'Viagem ao Reino Espiritual', 'Sakura e o Dragão', 'Crônicas de Neo-Tóquio', 'O Menino e a Raposa', 'Espíritos da Floresta', 'Chama Eterna', 'Vozes do Amanhã', 'Castelo nas Nuvens'],
    '15': ['Amazônia Viva', 'O Caminho do Café', 'Vozes do Sertão', 'Oceano Profundo', 'A História do Samba', 'Cidades Invisíveis', 'Pantanal: A Vida nas Águas', 'O Futebol e o Povo', 'Mestres da Cozinha Mineira', 'Céu do Atacama'],
    '16': ['Sala Reservada', 'Depois da Meia-Noite', 'Encontros Privados'],
  },
  seriesCats: [
    ['20', 'Séries Brasileiras', 'Drama'],
    ['21', 'Suspense e Mistério', 'Suspense'],
    ['22', 'Animes', 'Animação'],
    ['23', 'Novelas', 'Novela'],
    ['24', 'Adultos +18', 'Adulto'],
  ],
  seriesTitles: {
    '20': ['Família Monteiro', 'Beira-Mar', 'O Caso Vilela', 'Rota 116', 'Bairro Alto', 'Plantão Noturno', 'Os Donos da Bola', 'Pedra Bonita', 'Sob o Mesmo Teto', 'Vila Esperança'],
    '21': ['O Desaparecido', 'Sombras de Curitiba', 'A Herdeira', 'Código Vermelho', 'Ilha dos Segredos', 'O Detetive de Olinda', 'Linha Cruzada', 'Noite Fria', 'O Informante', 'Ecos'],
    '22': ['Academia Estelar', 'Lâminas do Leste', 'Ninja da Névoa', 'Piratas do Mar Azul', 'Alquimia de Aço', 'Meu Robô Gigante', 'Clube do Vôlei Karasu', 'Shinobi Kenta', 'A Bruxa do Correio', 'Caçadores de Espíritos'],
    '23': ['Amor de Fazenda', 'Herança de Sangue', 'Cores do Destino', 'Laços de Verão', 'O Rei do Cacau', 'Paixão em Salvador', 'Mulheres de Fibra', 'Segredos de Família', 'Flor do Cerrado', 'Além do Horizonte'],
    '24': ['Noites Reservadas', 'Quarto Secreto'],
  },
};

// ---------------------------------------------------------------------------
// Account "outra": other names, other ids, category ids as numbers.

const OUTRA_SOURCE: Source = {
  seed: 23,
  liveBase: 5101,
  vodBase: 6001,
  seriesBase: 8001,
  episodeBase: 90001,
  textIdsEvery: 2,
  liveCats: [
    [101, 'Regionais', ['TV Pampa Sul', 'Rede Amazonas', 'TV Cerrado', 'Canal Recôncavo', 'TV Vale do Itajaí', 'Rede Potiguar', 'TV Planalto', 'Canal Serra Gaúcha', 'TV Oeste Paulista', 'Rede Pantanal']],
    [102, 'Futebol ao Vivo', ['Futebol Nacional 1', 'Futebol Nacional 2', 'Gol TV Brasil', 'Estádio HD', 'Clássico TV', 'Torcida TV', 'Série B ao Vivo', 'Várzea TV', 'Campeonato Regional', 'Futebol Feminino HD']],
    [103, 'Documentários', ['Natureza Selvagem', 'História Viva', 'Ciência Hoje', 'Planeta Azul', 'Arqueologia TV', 'Viagens e Culturas', 'Engenharia Extrema', 'Universo TV', 'Vida Animal', 'Brasil Profundo']],
    [104, 'Música', ['Clipes Brasil', 'Sertanejo TV', 'Samba & Pagode', 'Rock Nacional', 'Forró TV', 'MPB Clássicos', 'Funk Carioca TV', 'Louvor TV', 'Jazz & Bossa', 'Eletrônica 24h']],
    [105, 'Adultos +18', ['Canal Privé', 'Noite Reservada']],
  ],
  vodCats: [
    [201, 'Clássicos do Cinema', 'Clássico'],
    [202, 'Terror', 'Terror'],
    [203, 'Família', 'Família'],
    [204, 'Adultos +18', 'Adulto'],
  ],
  vodTitles: {
    '201': ['O Pagador de Sonhos', 'Rio Quarenta Graus de Saudade', 'A Hora da Estrela Cadente', 'Vidas no Agreste', 'O Cangaceiro Solitário', 'Dona Flor e o Segredo', 'Bye Bye Sertão', 'Eles Voltaram', 'A Grande Cidade', 'O Bandido da Luz Azul'],
    '202': ['A Casa no Fim da Rua', 'Maldição do Engenho', 'O Sussurro', 'Noite na Mata', 'A Boneca de Porcelana', 'O Poço', 'Lenda do Corpo Seco', 'Hospital Abandonado', 'Visitantes da Madrugada', 'O Espelho'],
    '203': ['O Cachorro Herói', 'Uma Aventura no Circo', 'Vovó Detetive', 'O Pequeno Inventor', 'A Ilha do Tesouro Perdido', 'Natal na Fazenda', 'Meu Amigo Dinossauro', 'A Escola Mágica', 'O Time dos Sonhos', 'Viagem à Lua'],
    '204': ['Privê Noturno', 'Segredos da Madrugada'],
  },
  seriesCats: [
    [301, 'Dramas', 'Drama'],
    [302, 'Comédias', 'Comédia'],
    [303, 'Adultos +18', 'Adulto'],
  ],
  seriesTitles: {
    '301': ['Hospital Central', 'A Promessa', 'Fronteira Sul', 'Tribunal', 'Os Imigrantes', 'Porto Seguro', 'A Escola', 'Cidade Partida', 'Herdeiros', 'Estação Norte'],
    '302': ['Casa Cheia', 'Os Roommates', 'Escritório da Dona Célia', 'Pensão da Tia Zezé', 'Vizinhos', 'Sitcom Carioca', 'Os Trapalhões do Bairro', 'Família Buscapé', 'Cozinha Maluca', 'Recepção 24h'],
    '303': ['Madrugada Privê'],
  },
};

// ---------------------------------------------------------------------------
// Account "familia": a list for the parental-control and Kids roads. Adult
// categories hold items in all three kinds (an adult series with episodes
// among them), one adult folder also looks like sports and one like anime, and
// every adult title carries the word "Reservad…" so a screen can be searched
// for it. The Kids categories are "Infantil" (live, movies) and "Desenhos".

const FAMILIA_SOURCE: Source = {
  seed: 37,
  liveBase: 12101,
  vodBase: 12501,
  seriesBase: 12801,
  episodeBase: 120001,
  textIdsEvery: 3,
  liveCats: [
    ['1', 'Canais Abertos', ['TV Aurora', 'Rede Planalto', 'Canal Litoral Norte']],
    ['2', 'Esportes', ['Flamengo x Vasco', 'Arena Futebol 24h', 'Premiere Clubes']],
    ['3', 'Infantil', ['Turma do Quintal TV', 'Desenhos 24h']],
    ['4', 'Adultos +18', ['Canal Reservado', 'Sala Reservada TV']],
    ['5', 'Lutas XXX', ['Flamengo x Vasco Reservado', 'Ringue Reservado']],
  ],
  vodCats: [
    ['10', 'Lançamentos', 'Drama'],
    ['11', 'Infantil', 'Animação'],
    ['12', 'Animes', 'Animação'],
    ['13', 'Animes +18', 'Adulto'],
    ['14', 'Adultos +18', 'Adulto'],
  ],
  vodTitles: {
    '10': ['O Farol do Sul', 'Caminhos de Terra', 'A Última Estação'],
    '11': ['O Pequeno Tatu', 'Aventura na Floresta'],
    '12': ['Lua de Papel', 'O Espadachim do Vale'],
    '13': ['Anime Reservado', 'Noite Reservada no Japão'],
    '14': ['Encontro Reservado', 'Depois da Meia-Noite Reservada'],
  },
  seriesCats: [
    ['20', 'Séries Brasileiras', 'Drama'],
    ['21', 'Desenhos', 'Animação'],
    ['22', 'Animes', 'Animação'],
    ['23', 'Adultos +18', 'Adulto'],
  ],
  seriesTitles: {
    '20': ['Vila Serena', 'Os Vizinhos'],
    '21': ['Bichinhos da Fazenda'],
    '22': ['Academia dos Ventos'],
    '23': ['Noites Reservadas'],
  },
};

/**
 * Returns the id in its own form, text or number. It throws on an unknown name, so renaming a
 * channel that is used below stops the module from loading instead of quietly losing the special
 * case.
 */
function liveIdByName(c: Catalogue, name: string): Id {
  const rec = c.live.find((l) => l.name === name);
  if (!rec) throw new Error('no channel ' + name);
  return rec.stream_id;
}

/**
 * The hook ties the special answers to names, not ids, so they follow their items when the lists
 * change. Position 8, "TV Serra Azul", has the id 109 and so the key "live:109".
 */
export const DEMO_CATALOGUE: Catalogue = buildSmall(DEMO_SOURCE, (c, episodes) => {
  c.media.set(`live:${liveIdByName(c, 'TV Serra Azul')}`, 'not-found');
  c.media.set(`live:${liveIdByName(c, 'Rede Vale Sul')}`, 'garbage');
  c.media.set(`live:${liveIdByName(c, 'Canal Horizonte')}`, 'endless-ts');
  for (const n of ['Rádio Litoral FM', 'Rádio Sertaneja', 'Rádio MPB']) c.media.set(`live:${liveIdByName(c, n)}`, 'audio-only');
  const multi = c.vod.find((v) => v.name === 'Correnteza')!;
  // This movie would be 'mp4' by its position, but the two renditions are served for .m3u8, so the
  // extension must be changed along with the mode.
  multi.container_extension = 'm3u8';
  c.media.set(`movie:${multi.stream_id}`, 'multi');
  const missing = c.vod.find((v) => v.name === 'O Cofre')!;
  c.media.set(`movie:${missing.stream_id}`, 'not-found');
  // "Família Monteiro": three numbered seasons and the specials, keys sent out of order.
  const monteiro = c.series.find((s) => s.name === 'Família Monteiro')!;
  // The generator of buildSmall is not passed to the hook; a separate seed also keeps these
  // episodes unchanged when the lists above grow.
  const r = rng(5);
  // Well above the ids counted up from 70001, so the two ranges do not meet.
  let ep = 79001;
  const seasons: Seasons = [];
  // Ids follow this order and not the season number: season 2 has 79001 to 79004, season 1 has
  // 79005 to 79008, the specials 79009 and 79010, season 3 has 79011 to 79014.
  for (const key of ['2', '1', 'Especiais', '3']) {
    const list: EpisodeRecord[] = [];
    const count = key === 'Especiais' ? 2 : 4;
    for (let e = 1; e <= count; e++) {
      const title = key === 'Especiais' ? (e === 1 ? 'Especial de Natal' : 'Bastidores') : `Capítulo ${e}`;
      // The specials have no numeric key, so Number(key) would give NaN; they are sent as season
      // 0.
      list.push(episode(String(ep++), key === 'Especiais' ? 0 : Number(key), e, title, 'mp4', r));
    }
    seasons.push([key, list]);
  }
  // Overwrites the generated seasons. The key must be the text form, or the old entry would stay
  // and still be served.
  episodes.set(String(monteiro.series_id), seasons);
});

export const OUTRA_CATALOGUE: Catalogue = buildSmall(OUTRA_SOURCE, (c) => {
  // Without this the account would show the programme titles of the demo set.
  c.guide = OUTRA_TITLES;
});
export const FAMILIA_CATALOGUE: Catalogue = buildSmall(FAMILIA_SOURCE, () => undefined);

// ---------------------------------------------------------------------------
// Account "guia": live channels only, the first category empty, and the guide
// cases of `guide.ts` (variants, CDATA, zones, ties, no end, unknown channels).

export const GUIA_CATALOGUE: Catalogue = (() => {
  const c = buildSmall(
    {
      seed: 31,
      liveBase: 9101,
      vodBase: 9501,
      seriesBase: 9801,
      episodeBase: 99001,
      textIdsEvery: 2,
      liveCats: GUIDE_CASE_CATEGORIES.map(([id, name, chans]) => [id, name, chans.map(([n]) => n)]),
      vodCats: [],
      vodTitles: {},
      seriesCats: [],
      seriesTitles: {},
    },
    () => undefined,
  );
  // The channels are pairs of name and guide id; flatMap removes just the category level, leaving
  // the pairs the Map needs. If a name came twice, the last pair would win.
  const epg = new Map(GUIDE_CASE_CATEGORIES.flatMap(([, , chans]) => chans));
  // Replaces the guide ids that buildSmall derived from the names, since the cases depend on exact
  // ones. A channel without an id gets null.
  for (const ch of c.live) ch.epg_channel_id = epg.get(ch.name) ?? null;
  c.caseGuide = { xmltv: caseGuideXml, shortEpg: caseShortEpg };
  return c;
})();

/** Ids that tests and benchmarks reach for. */
export const DEMO_IDS = {
  demo: {
    live: {
      first: DEMO_CATALOGUE.live[0]!.stream_id,
      notFound: liveIdByName(DEMO_CATALOGUE, 'TV Serra Azul'),
      garbage: liveIdByName(DEMO_CATALOGUE, 'Rede Vale Sul'),
      endlessTsAtM3u8: liveIdByName(DEMO_CATALOGUE, 'Canal Horizonte'),
      audioOnly: liveIdByName(DEMO_CATALOGUE, 'Rádio Litoral FM'),
      sports: liveIdByName(DEMO_CATALOGUE, 'Arena Esporte 1'),
    },
    vod: {
      first: DEMO_CATALOGUE.vod[0]!.stream_id,
      multi: DEMO_CATALOGUE.vod.find((v) => v.name === 'Correnteza')!.stream_id,
      notFound: DEMO_CATALOGUE.vod.find((v) => v.name === 'O Cofre')!.stream_id,
      hls: DEMO_CATALOGUE.vod.find((v) => v.container_extension === 'm3u8' && v.name !== 'Correnteza')!.stream_id,
      noExtension: DEMO_CATALOGUE.vod.find((v) => v.container_extension === undefined)!.stream_id,
    },
    series: {
      /** Seasons "2", "1", "Especiais", "3" in that order of keys. */
      withSpecials: DEMO_CATALOGUE.series.find((s) => s.name === 'Família Monteiro')!.series_id,
      first: DEMO_CATALOGUE.series[0]!.series_id,
    },
  },
  familia: {
    /** The adult series, with its episodes. */
    adultSeries: FAMILIA_CATALOGUE.series.find((s) => s.name === 'Noites Reservadas')!.series_id,
    /** Stream ids (as text) of every live and movie record in an adult category. */
    adultStreams: [
      ...FAMILIA_CATALOGUE.live.filter((l) => ['4', '5'].includes(String(l.category_id))),
      ...FAMILIA_CATALOGUE.vod.filter((v) => ['13', '14'].includes(String(v.category_id))),
    ].map((r) => String(r.stream_id)),
    /** Episode ids of the adult series. */
    adultEpisodes: (FAMILIA_CATALOGUE.episodes(String(FAMILIA_CATALOGUE.series.find((s) => s.name === 'Noites Reservadas')!.series_id)) ?? [])
      .flatMap(([, list]) => list.map((e) => e.id)),
  },
  guia: {
    live: Object.fromEntries(GUIA_CATALOGUE.live.map((l) => [l.epg_channel_id!, l.stream_id])) as Record<string, Id>,
  },
  outra: {
    live: { first: OUTRA_CATALOGUE.live[0]!.stream_id },
    vod: { first: OUTRA_CATALOGUE.vod[0]!.stream_id },
    series: { first: OUTRA_CATALOGUE.series[0]!.series_id },
  },
} as const;

// ---------------------------------------------------------------------------
// Large generated catalogues (benchmarks).

export interface LargeSizes {
  /**
   * The three sizes must be whole and not negative, because they become array lengths and `new
   * Array` throws a RangeError otherwise. Zero gives an empty list.
   */
  live: number;
  vod: number;
  series: number;
  /** Categories of each kind, the adult one included (default: one per 1000 channels or movies, one per 200 series). */
  categories?: Partial<Record<LargeKind, number>>;
  /**
   * Leading categories of a kind under their own names, holding `items` of the kind between them;
   * the other categories share the rest (a long category, or channels that look like sports).
   */
  lead?: Partial<Record<LargeKind, { names: string[]; items: number }>>;
}

export type LargeKind = 'live' | 'vod' | 'series';

/**
 * By the default rule this makes 40 live, 100 movie and 50 series categories.
 */
export const LARGE_DEFAULT: LargeSizes = { live: 40000, vod: 100000, series: 10000 };

/**
 * generateLarge steps to the next second word after 12 items, or 10 where WORDS_C comes first.
 * Those divisors are the lengths of these lists, so every pair turns up before one repeats; change
 * them together.
 */
const WORDS_A = ['Rede', 'TV', 'Canal', 'Cine', 'Super', 'Mega', 'Nova', 'Grande', 'Mundo', 'Brasil', 'Top', 'Max'];
const WORDS_B = ['Aurora', 'Horizonte', 'Litoral', 'Serra', 'Capital', 'Estrela', 'Cerrado', 'Atlântico', 'Pampa', 'Sertão', 'Cidade', 'Vale'];
const WORDS_C = ['do Amanhã', 'da Noite', 'Perdido', 'em Chamas', 'de Ouro', 'Secreto', 'Sem Fim', 'do Norte', 'de Verão', 'Proibido'];

/** A large catalogue; the same sizes always give the same records. */
export function generateLarge(sizes: LargeSizes = LARGE_DEFAULT): Catalogue {
  // Builds the category list of one kind: the lead names, then numbered ones, and the adult one
  // last. Ids count up from `base` as text.
  const catsOf = (kind: LargeKind, base: number, fallback: number, label: string, adult: string): PanelCategory[] => {
    const names = sizes.lead?.[kind]?.names ?? [];
    // Two more than the lead names leaves room for at least one ordinary category and the adult
    // one, even if fewer were asked for.
    const count = Math.max(names.length + 2, sizes.categories?.[kind] ?? fallback);
    const list: PanelCategory[] = [];
    for (let i = 0; i < count - 1; i++) {
      // Numbering starts after the lead names: with two of them, index 2 becomes "Canais 01".
      list.push(cat(String(base + i), names[i] ?? `${label} ${String(i + 1 - names.length).padStart(2, '0')}`));
    }
    list.push(cat(String(base + count - 1), adult));
    return list;
  };
  /** The category of a kind's item i: the leading ones take the first items, the others the rest in turn. */
  const placer = (kind: LargeKind, list: PanelCategory[]) => {
    // At least one category stays outside the lead, so the modulus for the remaining items is
    // never zero.
    const lead = Math.min(sizes.lead?.[kind]?.names.length ?? 0, list.length - 1);
    // Without lead names the count is forced to 0, so the branch with `i % lead` is not reached
    // with a lead of zero.
    const leadItems = lead > 0 ? Math.max(0, sizes.lead?.[kind]?.items ?? 0) : 0;
    return (i: number): Id =>
      i < leadItems ? list[i % lead]!.category_id : list[lead + ((i - leadItems) % (list.length - lead))]!.category_id;
  };
  // The minimum of two covers small sizes, where the division alone could give no ordinary
  // category. Live ids start at 1 and movie ids at 1001, so the ranges stay apart up to 1000 live
  // categories.
  const liveCategories = catsOf('live', 1, Math.max(2, Math.ceil(sizes.live / 1000)), 'Canais', 'Adultos +18');
  const vodCategories = catsOf('vod', 1001, Math.max(2, Math.ceil(sizes.vod / 1000)), 'Filmes', 'Adultos +18');
  const seriesCategories = catsOf('series', 3001, Math.max(2, Math.ceil(sizes.series / 200)), 'Séries', 'Adultos +18');
  const liveCat = placer('live', liveCategories);
  const vodCat = placer('vod', vodCategories);
  const seriesCat = placer('series', seriesCategories);
  // Wraps around the list, so any index from 0 up is fine.
  const pick = <T,>(a: T[], i: number): T => a[i % a.length]!;
  const live: LiveRecord[] = new Array(sizes.live);
  for (let i = 0; i < sizes.live; i++) {
    // Position 13 becomes "TV Horizonte 14"; the running number keeps names unique once the word
    // pairs repeat. Ids are plain numbers here, never text.
    live[i] = {
      num: i + 1,
      name: `${pick(WORDS_A, i)} ${pick(WORDS_B, Math.floor(i / 12))} ${i + 1}`,
      stream_type: 'live',
      stream_id: 100000 + i,
      stream_icon: '',
      epg_channel_id: `ch${100000 + i}.br`,
      added: ADDED,
      category_id: liveCat(i),
      custom_sid: '',
      tv_archive: 0,
      direct_source: '',
      tv_archive_duration: 0,
    };
  }
  const vod: VodRecord[] = new Array(sizes.vod);
  for (let i = 0; i < sizes.vod; i++) {
    // Everything follows from the position, with no random draw. Ratings climb from 5 to 8.9 in
    // steps of 0.1 and start again after 40 movies; a whole value prints as "5", not "5.0".
    vod[i] = {
      num: i + 1,
      name: `${pick(WORDS_B, i)} ${pick(WORDS_C, Math.floor(i / 12))} ${i + 1}`,
      stream_type: 'movie',
      stream_id: 200000 + i,
      stream_icon: '',
      rating: String(5 + (i % 40) / 10),
      rating_5based: 2.5 + (i % 40) / 20,
      added: ADDED,
      category_id: vodCat(i),
      container_extension: 'mp4',
      custom_sid: '',
      direct_source: '',
      year: String(1980 + (i % 45)),
    };
  }
  const series: SeriesRecord[] = new Array(sizes.series);
  for (let i = 0; i < sizes.series; i++) {
    // Some of the WORDS_C phrases begin in lower case, so the first letter is raised: position 0
    // becomes "Do Amanhã Aurora 1". `year` and `releaseDate` use the same remainder and so agree.
    series[i] = {
      num: i + 1,
      name: `${pick(WORDS_C, i).replace(/^\w/, (m) => m.toUpperCase())} ${pick(WORDS_B, Math.floor(i / 10))} ${i + 1}`,
      series_id: 400000 + i,
      cover: '',
      plot: PLOTS.default![i % 4]!,
      cast: '',
      director: '',
      genre: 'Drama',
      releaseDate: `${1990 + (i % 35)}-01-01`,
      last_modified: ADDED,
      rating: '7.0',
      rating_5based: 3.5,
      backdrop_path: [],
      youtube_trailer: '',
      episode_run_time: '40',
      category_id: seriesCat(i),
      year: String(1990 + (i % 35)),
    };
  }
  const r = rng(99);
  return {
    liveCategories,
    vodCategories,
    seriesCategories,
    live,
    vod,
    series,
    // Episodes are made on request and not stored, so a catalogue with many series does not hold
    // all their episodes in memory.
    episodes: (id) => {
      const n = Number(id);
      // Accepts just the ids handed out above. Text that is no number becomes NaN and fails the
      // integer test, and an empty id becomes 0 and falls below the range.
      if (!Number.isInteger(n) || n < 400000 || n >= 400000 + sizes.series) return undefined;
      const out: Seasons = [];
      for (let s = 1; s <= 2; s++) {
        // The last two digits are season and episode: series 400000, season 1, episode 1 gives
        // "40000011". Both must stay single digits for ids to remain unique.
        out.push([String(s), [1, 2, 3, 4, 5].map((e) => episode(`${n}${s}${e}`, s, e, `Episódio ${e}`, 'mp4', r))]);
      }
      return out;
    },
    media: new Map(),
  };
}

/** Every category name of a catalogue, for the adult-keyword check. */
export function categoryNames(c: Catalogue): string[] {
  // Names are not made unique, so "Adultos +18" appears three times for the demo account, once for
  // each kind.
  return [...c.liveCategories, ...c.vodCategories, ...c.seriesCategories].map((x) => x.category_name);
}
