/*
 * Checks the built-in demo content: the gradient used as artwork, the catalogue records, the menu
 * and the icon markup. Most tests call the exported functions directly. One looks at the global ZN
 * instead, because loading the module also installs its results there. The icon tests parse the
 * markup in a real element, so they check the resulting attributes and not the text.
 */
import { describe, expect, it } from 'vitest';
import { ART_COLORS, createDemoData, createMenu, fakeArt } from '../../src/core/demo-data';

/**
 * Builds the expected gradient from the exported colour table, so a changed colour needs no edit
 * in the rows that use it.
 */
const grad = (a: number, b: number) =>
  `linear-gradient(150deg, rgb(${ART_COLORS[a].join(',')}), rgb(${ART_COLORS[b].join(',')}))`;

describe('fakeArt', () => {
  // Seed 7 gives 7 mod 6 = 1 and so equals seed 1, which pairs colours 1 and 4. Seed 5 wraps in
  // the second part: (5 + 3) mod 6 = 2.
  it('gives the gradient of colour seed mod 6 to colour (seed + 3) mod 6', () => {
    expect(fakeArt(0)).toBe('linear-gradient(150deg, rgb(124,58,237), rgb(91,33,182))');
    expect(fakeArt(7)).toBe(fakeArt(1));
    expect(fakeArt(1)).toBe(grad(1, 4));
    expect(fakeArt(5)).toBe(grad(5, 2));
  });

  // The text '3' is in the list because it is not converted to a number. It falls back to seed 0
  // and not to colour 3.
  it.each([NaN, Infinity, -Infinity, undefined as unknown as number, '3' as unknown as number])(
    'uses seed 0 for the non-finite seed %s',
    (seed) => {
      expect(fakeArt(seed)).toBe(fakeArt(0));
    },
  );

  // In JavaScript -1 % 6 is -1, which is no index of the table, so the seed has to be wrapped to
  // 5. A fraction is cut, which makes 2.9 colour 2 with partner 5.
  it.each([
    [-1, grad(5, 2)],
    [2.9, grad(2, 5)],
  ])('never writes an undefined colour for seed %s', (seed, want) => {
    expect(fakeArt(seed)).toBe(want);
    expect(fakeArt(seed)).not.toContain('undefined');
  });
});

describe('demo catalogue', () => {
  const data = createDemoData();

  it('holds the featured record', () => {
    expect(data.hero).toEqual({
      tag: 'Em destaque',
      title: 'Kelvra na sua Smart TV',
      desc: 'Sua experiência premium na sua Smart TV. Filmes, séries e canais ao vivo com a identidade Kelvra.',
      seed: 0,
    });
  });

  it.each([
    ['live', 'l', 8],
    ['movies', 'm', 10],
    ['series', 's', 8],
  ] as const)('%s holds ids %s1.. in order, seeds 0..5, no kind or address', (kind, prefix, n) => {
    const items = data[kind];
    // Ids are the prefix and a position counted from 1, so the eight live items run from l1 to l8.
    expect(items.map((i) => i.id)).toEqual(Array.from({ length: n }, (_, i) => prefix + (i + 1)));
    for (const it of items) {
      expect(Number.isInteger(it.seed) && it.seed >= 0 && it.seed <= 5).toBe(true);
      expect(it.title.length).toBeGreaterThan(0);
      expect(it).not.toHaveProperty('url');
      expect(it).not.toHaveProperty('kind');
      expect(it).not.toHaveProperty('categoryId');
    }
    // A set drops duplicates, so its size equals n only if no title is used twice.
    expect(new Set(items.map((i) => i.title)).size).toBe(n);
  });

  it('marks live items with a two-letter badge and posters as portrait', () => {
    for (const it of data.live) {
      expect(it.live).toBe(true);
      // The range À-Ú admits accented capitals, which plain A-Z would refuse.
      expect(it.channel).toMatch(/^[A-ZÀ-Ú]{2}$/);
    }
    for (const it of [...data.movies, ...data.series]) expect(it.portrait).toBe(true);
    for (const it of data.movies) expect(it.sub).toMatch(/^\d{4} • \S/);
    // The singular is allowed only with 1: '1 temporadas' and '2 temporada' both fail, while '10
    // temporadas' passes.
    for (const it of data.series) expect(it.sub).toMatch(/^(1 temporada|([2-9]|\d\d+) temporadas)$/);
  });
});

describe('menu and icons', () => {
  it('lists the base entries in order', () => {
    expect(createMenu().map((e) => [e.id, e.label])).toEqual([
      ['home', 'Início'],
      ['live', 'Canais ao Vivo'],
      ['movies', 'Filmes'],
      ['series', 'Séries'],
      ['sports', 'Esportes'],
      ['favorites', 'Minha Lista'],
      ['search', 'Busca'],
      ['settings', 'Configurações'],
    ]);
  });

  it('installs everything on ZN at load, with entries taking the shared icons', async () => {
    // The module was already loaded by the import at the top, and this line makes the dependence
    // on its load effect explicit.
    await import('../../src/core/demo-data');
    expect(ZN.data?.movies).toHaveLength(10);
    expect(ZN.fakeArt?.(7)).toBe(fakeArt(1));
    const icons = ZN.icons!;
    expect(Object.keys(icons).sort()).toEqual(['home', 'live', 'movies', 'search', 'series']);
    for (const e of ZN.menu!) {
      // An entry whose id has a shared icon must use that same markup. The others, such as
      // settings, bring their own svg.
      if (icons[e.id]) expect(e.icon).toBe(icons[e.id]);
      else expect(e.icon).toMatch(/^<svg[\s>]/);
    }
  });

  it('draws the side-menu set as line art hidden from assistive technology', () => {
    const nav = ZN.NavIcons!;
    expect(Object.keys(nav).sort()).toEqual(
      ['animes', 'favorites', 'history', 'home', 'live', 'movies', 'series', 'settings', 'sports'].sort(),
    );
    expect(nav).not.toHaveProperty('kids');
    for (const markup of Object.values(nav)) {
      const host = document.createElement('div');
      host.innerHTML = markup;
      const svg = host.querySelector('svg')!;
      expect(host.children).toHaveLength(1);
      expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
      // currentColor makes the lines follow the text colour of the menu entry, so focus and active
      // states need no second icon.
      expect(svg.getAttribute('stroke')).toBe('currentColor');
      expect(svg.getAttribute('stroke-width')).toBe('1.75');
      expect(svg.getAttribute('stroke-linecap')).toBe('round');
      expect(svg.getAttribute('stroke-linejoin')).toBe('round');
      expect(svg.getAttribute('fill')).toBe('none');
      expect(svg.getAttribute('aria-hidden')).toBe('true');
      // A shape inside the svg could still set its own fill and break the line style, so the
      // descendants are searched as well.
      expect(svg.querySelector('[fill]:not([fill="none"])')).toBeNull();
    }
  });
});
