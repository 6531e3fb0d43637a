// What the screens draw when they have nothing real yet: a small demo
// catalogue, placeholder gradients, the base side-menu entries and two icon
// sets. Nothing here changes at run time.
import { NAV_ICONS, LINE_ICONS, MENU_ICONS } from './demo-data/icons';

/** A demo record. No kind, category or address: opening one plays nothing. */
export interface DemoItem {
  id: string;
  title: string;
  sub: string;
  /**
   * Picks the placeholder gradient through fakeArt. The builders below store the numeric part of
   * the id mod 6, though fakeArt accepts larger values too.
   */
  seed: number;
  /**
   * The poster builder sets this flag and the live builder sets the next one. The other flag stays
   * absent rather than false, so test for truth.
   */
  portrait?: boolean;
  live?: boolean;
  channel?: string;
}

export interface DemoHero {
  tag: string;
  title: string;
  desc: string;
  seed: number;
}

export interface DemoData {
  hero: DemoHero;
  live: DemoItem[];
  movies: DemoItem[];
  series: DemoItem[];
}

/** A side-menu entry: route id, label and icon markup. */
export interface MenuEntry {
  id: string;
  label: string;
  icon: string;
}

/**
 * Readonly binds the type checker only. The sets are not frozen, and ZN shares the very objects
 * that the icons module exports.
 */
export type IconSet = Readonly<Record<string, string>>;

declare global {
  interface ZNNamespace {
    data?: DemoData;
    fakeArt?: (seed: number) => string;
    menu?: MenuEntry[];
    icons?: IconSet;
    NavIcons?: IconSet;
  }
}

/** Placeholder colours (r, g, b), indexed by seed mod 6. */
export const ART_COLORS: ReadonlyArray<readonly [number, number, number]> = [
  [124, 58, 237],
  [59, 130, 246],
  [34, 211, 238],
  [91, 33, 182],
  [219, 39, 119],
  [16, 185, 129],
];

/**
 * Builds a CSS gradient from two palette entries, so the same seed gives the same art. Seed 4 runs
 * from entry 4 (219,39,119) to entry 1 (59,130,246), since 4 + 3 = 7 wraps to 1.
 */
export function fakeArt(seed: number): string {
  // A seed from outside may be NaN, fractional or negative; each must still
  // pick a real colour rather than write "rgb(undefined)".
  const n = typeof seed === 'number' && Number.isFinite(seed) ? Math.trunc(seed) : 0;
  // The remainder keeps the sign of its left side, so a single % would give a negative index: -1 %
  // 6 is -1, then + 6 and % 6 make it 5.
  const at = (i: number) => ART_COLORS[((i % 6) + 6) % 6].join(',');
  // Three is half of the six colours, so the two ends differ. Seeds 1 and 4 share a pair in
  // opposite order.
  return 'linear-gradient(150deg, rgb(' + at(n) + '), rgb(' + at(n + 3) + '))';
}

const live = (id: number, title: string, channel: string, sub: string): DemoItem => ({
  id: 'l' + id,
  title,
  sub,
  seed: id % 6,
  live: true,
  channel,
});

/**
 * The prefix keeps ids apart between lists that both count from 1: 'm1' is a film, 's1' a series.
 */
const poster = (prefix: string, id: number, title: string, sub: string): DemoItem => ({
  id: prefix + id,
  title,
  sub,
  seed: id % 6,
  portrait: true,
});

/**
 * Each call builds new objects, so changing one result leaves the next untouched.
 */
export function createDemoData(): DemoData {
  return {
    hero: {
      tag: 'Em destaque',
      title: 'Kelvra na sua Smart TV',
      desc: 'Sua experiência premium na sua Smart TV. Filmes, séries e canais ao vivo com a identidade Kelvra.',
      seed: 0,
    },
    live: [
      live(1, 'Jornal da Manhã', 'JM', 'Notícias'),
      live(2, 'Arena Esportes', 'AE', 'Esportes'),
      live(3, 'Cine Clássicos', 'CC', 'Filmes'),
      live(4, 'Mundo Animal', 'MA', 'Documentários'),
      live(5, 'Rádio Pop TV', 'RP', 'Música'),
      live(6, 'Turma Kids', 'TK', 'Infantil'),
      live(7, 'Sabor & Arte', 'SA', 'Culinária'),
      live(8, 'Estrada Livre', 'EL', 'Viagem'),
    ],
    movies: [
      poster('m', 1, 'O Último Farol', '2023 • Drama'),
      poster('m', 2, 'Corrida Noturna', '2022 • Ação'),
      poster('m', 3, 'Amor em Lisboa', '2021 • Romance'),
      poster('m', 4, 'A Cidade Submersa', '2024 • Ficção científica'),
      poster('m', 5, 'Risos de Domingo', '2020 • Comédia'),
      poster('m', 6, 'Sombras do Sertão', '2023 • Suspense'),
      poster('m', 7, 'Asas de Papel', '2019 • Animação'),
      poster('m', 8, 'O Cofre', '2022 • Policial'),
      poster('m', 9, 'Trilha Perdida', '2021 • Aventura'),
      poster('m', 10, 'Noite de Nevoeiro', '2024 • Terror'),
    ],
    series: [
      poster('s', 1, 'Vizinhos de Porta', '3 temporadas'),
      poster('s', 2, 'Plantão Central', '5 temporadas'),
      poster('s', 3, 'Herdeiros do Café', '2 temporadas'),
      poster('s', 4, 'Código Azul', '1 temporada'),
      poster('s', 5, 'Ilha dos Segredos', '4 temporadas'),
      poster('s', 6, 'Cozinha Aberta', '6 temporadas'),
      poster('s', 7, 'Fronteira Sul', '2 temporadas'),
      poster('s', 8, 'Pequenos Gênios', '1 temporada'),
    ],
  };
}

/**
 * Entries keep this array order. An icon comes from LINE_ICONS where that set has one, otherwise
 * from MENU_ICONS; a key missing from its set would leave the icon undefined.
 */
export function createMenu(): MenuEntry[] {
  return [
    { id: 'home', label: 'Início', icon: LINE_ICONS.home },
    { id: 'live', label: 'Canais ao Vivo', icon: LINE_ICONS.live },
    { id: 'movies', label: 'Filmes', icon: LINE_ICONS.movies },
    { id: 'series', label: 'Séries', icon: LINE_ICONS.series },
    { id: 'sports', label: 'Esportes', icon: MENU_ICONS.sports },
    { id: 'favorites', label: 'Minha Lista', icon: MENU_ICONS.favorites },
    { id: 'search', label: 'Busca', icon: LINE_ICONS.search },
    { id: 'settings', label: 'Configurações', icon: MENU_ICONS.settings },
  ];
}

export function installDemoData(zn: ZNNamespace): void {
  zn.data = createDemoData();
  zn.fakeArt = fakeArt;
  zn.menu = createMenu();
  // Holds no sports, favorites or settings icon: that markup from MENU_ICONS reaches zn only
  // inside the menu entries.
  zn.icons = LINE_ICONS;
  zn.NavIcons = NAV_ICONS;
}

// Runs on import, so the global ZN must exist before this module loads.
installDemoData(ZN);
