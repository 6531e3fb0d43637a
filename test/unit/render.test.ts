/*
 * Renders cards, rows, headings and placeholders to HTML strings, parses most of them in a
 * detached element and checks the resulting DOM. Before each test a new fake catalogue goes onto
 * ZN.Catalog and a new Render is created, so both the store and the index of drawn items start
 * empty. Tests seed the fake's maps directly and read back what Render registered. Parsing matters
 * most for awkward titles and picture addresses, where the question is whether the text stays
 * inside its attribute or style value.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createRender, esc, type RenderApi } from '../../src/views/render';
import type { ContentItem } from '../../src/services/xtream/types';
import { pictureUrl, safePictureAddress } from '../../src/views/render/picture';
import { fakeArt } from '../../src/core/demo-data';

interface FakeStore {
  items: Map<string, unknown>;
  registered: unknown[];
  progress: Map<string, { pos: number; dur: number }>;
  favs: Set<string>;
}

/**
 * The returned object is the one the ZN.Catalog functions close over, so a test can add progress,
 * favourites or items at any time and Render sees them on its next call. register both logs and
 * stores an item, which lets tests tell items Render handed over from items they seeded
 * themselves.
 */
function installStore(): FakeStore {
  const s: FakeStore = { items: new Map(), registered: [], progress: new Map(), favs: new Set() };
  (ZN as unknown as { Catalog: unknown }).Catalog = {
    get: (id: string) => s.items.get(id),
    register: (it: { id: string }) => {
      s.registered.push(it);
      s.items.set(String(it.id), it);
    },
    getProgress: (id: string) => s.progress.get(id),
    isFavorite: (id: string) => s.favs.has(id),
  };
  return s;
}

function dom(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = html;
  return host;
}

/** Splits a style attribute into its declarations, honouring quotes and parentheses. */
function declarations(style: string): string[] {
  // For example, background-image: url("a;b"); background-size: cover yields two names, because
  // the first semicolon sits inside quotes and parentheses.
  const props: string[] = [];
  let depth = 0;
  let quote = '';
  let cur = '';
  for (const ch of style) {
    // Inside a quoted part only the same quote character has meaning; parentheses and semicolons
    // there are plain text and must not touch depth.
    if (quote) {
      if (ch === quote) quote = '';
    } else if (ch === '"' || ch === "'") quote = ch;
    else if (ch === '(') depth++;
    else if (ch === ')') depth--;
    else if (ch === ';' && depth === 0) {
      props.push(cur);
      cur = '';
      // Skips the append below, so the separator does not become the start of the next
      // declaration.
      continue;
    }
    cur += ch;
  }
  // The last declaration may have no closing semicolon, so the remainder is added here; a
  // remainder of blanks only is dropped.
  if (cur.trim()) props.push(cur);
  // Keeps what stands before the first colon, so the colon in an https address does no harm.
  return props.map((d) => d.split(':')[0].trim());
}

let R: RenderApi;
let store: FakeStore;

beforeEach(() => {
  // Uses the real generator, so a test can work out the expected background by calling fakeArt
  // with the item's seed.
  ZN.fakeArt = fakeArt;
  store = installStore();
  R = createRender();
});

describe('card markup', () => {
  it.each<[string, ContentItem, (c: HTMLElement) => void]>([
    [
      'portrait movie with picture, star and second line',
      { id: 'vod-1', kind: 'vod', title: 'Duna', sub: '2021', icon: 'https://img.example/duna.jpg', portrait: true, seed: 2 },
      (c) => {
        expect(c.className).toBe('card portrait');
        expect(c.querySelector('.card-favorite-toggle')?.getAttribute('data-action')).toBe('favorite:vod-1');
        expect(c.querySelector('.card-sub')?.textContent).toBe('2021');
        expect(c.querySelector('.card-fallback-art')?.getAttribute('style')).toContain('url("https://img.example/duna.jpg")');
        expect(c.querySelector('.card-badge')).toBeNull();
      },
    ],
    [
      'live channel without picture shows its badge letters and the live badge',
      { id: 'live-7', kind: 'live', title: 'Globo', sub: 'Ao vivo', icon: 'logos/globo.png', live: true, channel: 'GL', seed: 1 },
      (c) => {
        // The relative icon path does not count as a picture. The style therefore holds only the
        // generated art for seed 1, and the channel letters remain visible.
        expect(c.className).toBe('card');
        expect(c.querySelector('.card-logo-ch')?.textContent).toBe('GL');
        expect(c.querySelector('.card-badge.live')?.textContent).toBe('● AO VIVO');
        expect(c.querySelector('.card-fallback-art')?.getAttribute('style')).toBe(
          'background-image: ' + fakeArt(1) + '; background-size: cover',
        );
      },
    ],
    [
      'live channel with a picture fits it inside and drops the badge letters',
      { id: 'live-8', kind: 'live', title: 'SporTV', icon: 'http://img.example/s.png', live: true, channel: 'SP' },
      (c) => {
        expect(c.querySelector('.card-logo-ch')).toBeNull();
        // CSS pairs the sizes with the background layers in order: the topmost layer is fitted
        // whole with contain, the one behind it fills the card with cover.
        expect(c.querySelector('.card-fallback-art')?.getAttribute('style')).toContain('background-size: contain, cover');
      },
    ],
    [
      'demo item (no kind) has no star and no empty second line',
      { id: 'm1', title: 'Demo', sub: '', seed: 0, portrait: true },
      (c) => {
        // Without a kind there is no favourite star, and an empty sub must leave out the element
        // rather than draw a blank line.
        expect(c.querySelector('.favorite-toggle')).toBeNull();
        expect(c.querySelector('.card-sub')).toBeNull();
      },
    ],
    [
      'episode has a star',
      { id: 'ep-3', kind: 'episode', title: 'Piloto' },
      (c) => expect(c.querySelector('.card-favorite-toggle')).not.toBeNull(),
    ],
  ])('%s', (_name, item, check) => {
    // Checks what holds for all rows first, then hands the card to the row's own check.
    const c = dom(R.card(item)).firstElementChild as HTMLElement;
    expect(c.hasAttribute('data-focusable')).toBe(true);
    expect(c.getAttribute('data-id')).toBe(String(item.id));
    expect(c.querySelector('.card-title')?.textContent).toBe(item.title);
    check(c);
  });

  // 30,000 of 7,200,000 ms is about 0.4 %, which is raised to 2 % so that the bar can be seen.
  // 9,000,000 of 7,200,000 would be 125 % and is capped at 100 %. A duration of 0 gives no bar,
  // since there is nothing to divide by.
  it.each([
    ['30 s into two hours is raised to the floor', { pos: 30_000, dur: 7_200_000 }, '2%'],
    ['half way', { pos: 3_600_000, dur: 7_200_000 }, '50%'],
    ['past the end is capped', { pos: 9_000_000, dur: 7_200_000 }, '100%'],
    ['no duration', { pos: 60_000, dur: 0 }, null],
  ])('progress bar: %s', (_n, rec, width) => {
    store.progress.set('vod-9', rec);
    const fill = dom(R.card({ id: 'vod-9', kind: 'vod', title: 'X' })).querySelector<HTMLElement>('.card-prog-fill');
    expect(fill ? fill.style.width : null).toBe(width);
  });

  it.each([
    [false, false, '☆', 'false'],
    [true, false, '★', 'true'],
    [false, true, '☆ Favoritar', 'false'],
    [true, true, '★ Favoritar', 'true'],
  ])('favourite button (favourite %s, full %s)', (fav, full, label, pressed) => {
    if (fav) store.favs.add('series-4');
    // The second argument asks for the compact form, hence the negation: compact shows the star
    // alone and adds the card class, full adds the word. The aria-label is the same in both forms
    // and states, so aria-pressed alone tells a screen reader whether the item is a favourite.
    const b = dom(R.favoriteButton('series-4', !full)).firstElementChild as HTMLElement;
    expect(b.textContent).toBe(label);
    expect(b.getAttribute('aria-pressed')).toBe(pressed);
    expect(b.getAttribute('aria-label')).toBe('Favoritar');
    expect(b.classList.contains('card-favorite-toggle')).toBe(!full);
    expect(b.classList.contains('favorite-toggle')).toBe(true);
  });
});

describe('esc', () => {
  // Null and undefined become empty text but 0 must survive as '0', so a plain falsy test would
  // not do. An ampersand is escaped even where it already begins an entity. Apostrophes pass
  // unchanged, so escaped text belongs in double-quoted attributes, not single-quoted ones.
  it.each([
    [undefined, ''],
    [null, ''],
    [0, '0'],
    ['a & b', 'a &amp; b'],
    ['<b>"x"</b>', '&lt;b&gt;&quot;x&quot;&lt;/b&gt;'],
    ["it's", "it's"],
    ['&quot;', '&amp;quot;'],
  ])('%j → %j', (v, out) => expect(esc(v)).toBe(out));
});

describe('hostile text from the panel', () => {
  // Includes texts that look like entities or percent codes: '&quot;' has to appear as those six
  // characters, not as a quotation mark.
  const titles = ['Tom & "Jerry"', "O'Brien", '<img src=x>', 'a)b\\c', '&quot;', '&#39;', '100%20'];
  it.each(titles)('title %j shows as text and comes back from data-title', (title) => {
    // Sends the same title through heading, subtitle, row title, card title, second line and
    // data-title, as each of these places is written separately.
    const host = dom(R.head(title, title) + R.row(title, [{ id: 'vod-1', kind: 'vod', title, sub: title }]));
    expect(host.querySelector('img')).toBeNull();
    expect(host.querySelector('.view-title')?.textContent).toBe(title);
    expect(host.querySelector('.view-sub')?.textContent).toBe(title);
    expect(host.querySelector('.row-title')?.textContent).toBe(title);
    const card = host.querySelector('.card') as HTMLElement;
    expect(card.getAttribute('data-title')).toBe(title);
    expect(card.querySelector('.card-title')?.textContent).toBe(title);
    expect(card.querySelector('.card-sub')?.textContent).toBe(title);
  });

  // Quotes, parentheses, backslashes and white space are percent-encoded. An existing %20 stays,
  // while a lone % becomes %25, so valid codes are not encoded twice. Only addresses starting with
  // http or https, in either case, are kept; other schemes, '//' addresses and empty text give an
  // empty string.
  it.each([
    ['https://x.example/a"b.png', 'https://x.example/a%22b.png'],
    ["https://x.example/a'b.png", 'https://x.example/a%27b.png'],
    ['https://x.example/a)b(.png', 'https://x.example/a%29b%28.png'],
    ['https://x.example/a\\b.png', 'https://x.example/a%5Cb.png'],
    ['https://x.example/a b\n\t.png', 'https://x.example/a%20b%0A%09.png'],
    ['https://x.example/a%20b.png', 'https://x.example/a%20b.png'],
    ['https://x.example/100%.png', 'https://x.example/100%25.png'],
    ['https://x.example/&quot;);color:red', 'https://x.example/&quot;%29;color:red'],
    ['HTTP://X.EXAMPLE/Y.PNG', 'HTTP://X.EXAMPLE/Y.PNG'],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    ['//x.example/a.png', ''],
    ['', ''],
  ])('picture address %j is used as %j', (addr, safeAddr) => {
    expect(safePictureAddress(addr)).toBe(safeAddr);
    expect(pictureUrl(addr)).toBe(safeAddr ? 'url("' + safeAddr + '")' : '');
    const art = dom(R.card({ id: 'vod-2', kind: 'vod', title: 't', icon: addr })).querySelector('.card-fallback-art')!;
    // A child element here would mean that part of the address had been parsed as markup.
    expect(art.children.length).toBe(0);
    const style = art.getAttribute('style')!;
    // A picture gives four declarations, no picture gives two. In the row ending in ';color:red'
    // an extra color entry would appear if the address had closed the url early.
    expect(declarations(style)).toEqual(
      safeAddr ? ['background-image', 'background-position', 'background-repeat', 'background-size'] : ['background-image', 'background-size'],
    );
    const inner = /url\("([^"]*)"\)/.exec(style);
    expect(inner ? inner[1] : '').toBe(safeAddr);
  });
});

describe('registry', () => {
  it('gives the last drawn object, even when the store holds another', () => {
    const stored = { id: 'vod-5', kind: 'vod', title: 'Stored' };
    // Writing to items directly bypasses register, so registered stays empty unless Render itself
    // hands something over.
    store.items.set('vod-5', stored);
    const first: ContentItem = { id: 'vod-5', kind: 'vod', title: 'First' };
    const second: ContentItem = { id: 'vod-5', kind: 'vod', title: 'Continuar • 40%' };
    R.card(first);
    R.card(second);
    // toBe compares identity: the caller gets the very object drawn last, with its 'Continuar •
    // 40%' title, not a copy or the stored item.
    expect(R.get('vod-5')).toBe(second);
    // The decorated copy never replaces the stored item.
    expect(store.registered).toEqual([]);
    expect(store.items.get('vod-5')).toBe(stored);
  });

  it('registers an item the store does not hold, and falls back to the store', () => {
    const it1 = { id: 'm3', title: 'Demo' };
    R.card(it1);
    expect(store.registered).toEqual([it1]);
    // This item is never drawn, so get finds nothing in its own index and has to ask the store.
    store.items.set('vod-77', { id: 'vod-77', title: 'Only stored' });
    expect(R.get('vod-77')?.title).toBe('Only stored');
    expect(R.get('nope')).toBeUndefined();
  });

  it('draws but does not register an item without id', () => {
    const html = R.card({ title: 'Sem id' } as ContentItem);
    expect(dom(html).querySelector('.card')?.getAttribute('data-id')).toBe('');
    // An item without an id must not enter the index, where other such items would share its key.
    expect(R._index.size).toBe(0);
    expect(store.registered).toEqual([]);
  });

  it('clear forgets every drawn item of the previous list', () => {
    R.card({ id: 'vod-1', kind: 'vod', title: 'Old list', url: 'http://old/movie/u/p/1.mp4' });
    // Drawing also registered the card in the fake store. Unless that is emptied too, get would
    // fall back to it and still find the item after clear.
    store.items.clear();
    R.clear();
    expect(R.get('vod-1')).toBeUndefined();
  });

  it('never writes a playable address into markup', () => {
    // The address stays on the item object, which R.get returns by id; the markup needs only
    // data-id.
    const html = R.row('R', [{ id: 'vod-1', kind: 'vod', title: 'A', url: 'http://h/movie/user/secret/1.mp4' }]);
    expect(html).not.toContain('secret');
  });
});

describe('placeholders', () => {
  // Each row gives the call, the expected number of elements and their exact class. A count of 0
  // falls back to 6, and only an explicit false as second argument gives the landscape form.
  it.each([
    [R => R.skelCards(0), 6, 'zn-skel zn-skel-card'],
    [R => R.skelCards(3, false), 3, 'zn-skel zn-skel-card land'],
    [R => R.skelCards(2, true), 2, 'zn-skel zn-skel-card'],
    [R => R.skelGrid(), 12, 'zn-skel zn-skel-card'],
    [R => R.skelEps(), 6, 'zn-skel zn-skel-ep'],
  ] as Array<[(r: RenderApi) => string, number, string]>)('case %#', (make, n, cls) => {
    const els = Array.from(dom(make(R)).querySelectorAll('.zn-skel'));
    expect(els.length).toBe(n);
    for (const el of els) expect(el.className).toBe(cls);
  });

  it('skelRow holds a title bar and 7 portrait cards', () => {
    const row = dom(R.skelRow()).querySelector('.zn-skel-row')!;
    expect(row.querySelector('.zn-skel-title')).not.toBeNull();
    // Excluding .land makes the count fail if skelRow switches to landscape cards.
    expect(row.querySelectorAll('.zn-skel-track .zn-skel-card:not(.land)').length).toBe(7);
  });
});
