/*
 * Checks that loosely typed panel answers become the item shapes the app lists and plays. Raw
 * records go through the normalize, sample or build functions, mostly with the login C, and
 * expected addresses start from B, the cleaned form of its server. The answers mix numbers,
 * numeric texts, nulls and wrong containers, and the expectations fix the fallback for them. The
 * tests share constants but no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  buildEpg,
  buildSeriesInfo,
  buildVodInfo,
  decodeGuideText,
  episodeUrl,
  liveUrl,
  movieUrl,
  normalizeLive,
  normalizeSeries,
  normalizeVod,
  sampleLive,
  sampleMovies,
  sampleSeries,
} from '../../src/services/xtream/normalize';

/**
 * The server lacks a scheme and ends in a slash, and both login values hold a character that needs
 * escaping, so an address built without cleaning or encoding cannot match.
 */
const C = { server: 'panel.test:8080/', username: 'us er', password: 'p&ss' };
const B = 'http://panel.test:8080';
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');

describe('live channels', () => {
  it.each([
    [
      'ids and numbers as text',
      { stream_id: '12', name: ' Globo HD ', category_id: '3', epg_channel_id: 'globo.br', stream_icon: 'http://i/x.png' },
      {
        id: 'live-12',
        kind: 'live',
        categoryId: '3',
        stream_id: '12',
        epgId: 'globo.br',
        title: 'Globo HD',
        sub: 'EPG: globo.br',
        seed: 0,
        live: true,
        icon: 'http://i/x.png',
        channel: 'GL',
        url: `${B}/live/us%20er/p%26ss/12.m3u8`,
      },
    ],
    [
      'ids as numbers above 2^31, nulls for texts',
      { stream_id: 3000000000, name: null, category_id: 3, epg_channel_id: null, stream_icon: null },
      {
        id: 'live-3000000000',
        categoryId: 3,
        stream_id: 3000000000,
        epgId: '',
        title: 'Canal',
        sub: 'Ao vivo',
        icon: '',
        channel: 'CA',
        url: `${B}/live/us%20er/p%26ss/3000000000.m3u8`,
      },
    ],
    [
      'a number as name',
      { stream_id: 7, name: 24, category_id: '3' },
      { title: '24', channel: '24' },
    ],
  ])('%s', (_n, record, expected) => {
    // The channel is the first two characters of the title in capitals: 'Globo HD' gives GL, and a
    // null name falls back to 'Canal' and so to CA. Large ids must survive whole, as a 32-bit cast
    // would turn 3000000000 into -1294967296.
    expect(normalizeLive([record], C)[0]).toMatchObject(expected);
  });

  it('gives a record without an id one no panel id can take', () => {
    const items = normalizeLive(
      [
        { stream_id: 5, category_id: '12' },
        { stream_id: 0, category_id: '12' },
        { stream_id: '', category_id: 12 },
        { category_id: null },
      ],
      C,
    );
    expect(items.map((i) => i.id)).toEqual(['live-5', 'live-@12-1', 'live-@12-2', 'live-@-3']);
    expect(items[1].url).toBe(`${B}/live/us%20er/p%26ss/.m3u8`);
  });

  it.each([
    ['an object', { a: { stream_id: 1 } }],
    ['null', null],
    ['a text', '<html>'],
    ['a number', 5],
  ])('reads %s in place of the list as an empty list', (_n, answer) => {
    expect(normalizeLive(answer, C)).toEqual([]);
    expect(normalizeVod(answer, C)).toEqual([]);
    expect(normalizeSeries(answer, C)).toEqual([]);
  });

  it('skips elements that are not records and keeps the positions of the others', () => {
    const items = normalizeVod([null, 'x', { name: 'A', category_id: '1' }, [], { stream_id: 9 }], C);
    // The seed is the index in the raw answer, not in the result: 'A' stands third and keeps 2,
    // and the last record keeps 4 although only two items come out.
    expect(items.map((i) => [i.id, i.seed])).toEqual([
      ['vod-@1-2', 2],
      ['vod-9', 4],
    ]);
  });
});

describe('movies and series', () => {
  it.each([
    [
      { stream_id: '77', name: 'Filme A ', year: 2020, category_id: '5', cover: 'c.jpg', container_extension: 'mkv' },
      { id: 'vod-77', kind: 'vod', title: 'Filme A', sub: '2020', portrait: true, icon: 'c.jpg', url: `${B}/movie/us%20er/p%26ss/77.mkv` },
    ],
    [
      { stream_id: 78, name: '', year: null, stream_icon: 's.jpg', cover: 'c.jpg', container_extension: null },
      { id: 'vod-78', title: 'Filme', sub: 'Filme', icon: 's.jpg', url: `${B}/movie/us%20er/p%26ss/78.mp4` },
    ],
  ])('movie %#', (record, expected) => {
    const [item] = normalizeVod([record], C);
    expect(item).toMatchObject(expected);
    expect(item.live).toBeUndefined();
  });

  it.each([
    [
      { series_id: '9', name: 'Série X', year: '2019', category_id: '8', cover: 'x.jpg' },
      { id: 'series-9', kind: 'series', series_id: '9', title: 'Série X', sub: '2019', icon: 'x.jpg', portrait: true },
    ],
    [{ name: null, category_id: 8, cover: null }, { id: 'series-@8-0', title: 'Série', sub: 'Série', icon: '' }],
  ])('series %#', (record, expected) => {
    const [item] = normalizeSeries([record], C);
    expect(item).toMatchObject(expected);
    expect(item.url).toBeUndefined();
  });

  it('builds the playable addresses with every value encoded', () => {
    // An id of 0 leaves the file part empty, while an empty extension falls back to mp4. The slash
    // in 'a/b' becomes %2F and so cannot add a path segment.
    expect(liveUrl(C, 0)).toBe(`${B}/live/us%20er/p%26ss/.m3u8`);
    expect(movieUrl(C, 'a/b', '')).toBe(`${B}/movie/us%20er/p%26ss/a%2Fb.mp4`);
    expect(episodeUrl(C, 44, 'mp4')).toBe(`${B}/series/us%20er/p%26ss/44.mp4`);
  });
});

describe('samples', () => {
  it('keeps the first 50 of each kind with their own ids and texts', () => {
    // Each record carries both ids, so one list can feed the three functions, and 60 records
    // exceed the cut at 50.
    const many = Array.from({ length: 60 }, (_, i) => ({ stream_id: i + 1, series_id: i + 1, name: 'N' + i }));
    const live = sampleLive(many, C);
    const movies = sampleMovies(many, C);
    const series = sampleSeries(many);
    expect([live.length, movies.length, series.length]).toEqual([50, 50, 50]);
    expect(live[0]).toMatchObject({ id: 'sample-live-1', sub: 'Amostra ao vivo', live: true, channel: 'N0' });
    expect(movies[1]).toMatchObject({ id: 'sample-vod-2', sub: 'Amostra filme', portrait: true });
    expect(series[2]).toMatchObject({ id: 'sample-series-3', sub: 'Amostra série', series_id: 3 });
    expect(live[0]).not.toHaveProperty('kind');
    expect(sampleLive([{ name: 'x' }], C)[0].id).toBe('sample-live-0');
  });
});

describe('movie details', () => {
  it.each([
    ['info and movie_data as []', { info: [], movie_data: [] }, { plot: '', year: '', image: '', backdrop: '', container: 'mp4' }],
    ['no answer at all', null, { plot: '', container: 'mp4' }],
    [
      'fields of either name',
      {
        info: { description: 'D', actors: 'A', release_date: '2001', episode_run_time: 90, cover_big: 'big.jpg', backdrop_path: ['b1', 'b2'] },
        movie_data: { container_extension: 'mkv' },
      },
      { plot: 'D', cast: 'A', year: '2001', duration: 90, image: 'big.jpg', backdrop: 'b1', container: 'mkv' },
    ],
    ['backdrop as a text, even empty', { info: { backdrop_path: '', movie_image: 'm.jpg' } }, { backdrop: '', image: 'm.jpg' }],
    ['backdrop as an empty list', { info: { backdrop_path: [], cover: 'c.jpg' } }, { backdrop: 'c.jpg' }],
    ['icon of movie_data', { info: {}, movie_data: { stream_icon: 'i.png' } }, { image: 'i.png' }],
  ])('%s', (_n, answer, expected) => {
    // A backdrop given as text is kept even when empty. A list yields its first entry, here b1,
    // and an empty list falls back to the cover, c.jpg.
    expect(buildVodInfo(answer)).toMatchObject(expected);
  });
});

describe('series details', () => {
  it('orders seasons numerically, then other keys, and names episodes', () => {
    const info = buildSeriesInfo(
      {
        info: { name: 'Série X', releaseDate: '2018' },
        episodes: {
          Especiais: [{ id: '900', episode_num: 1, title: 'Extra' }],
          '10': [{ id: '1001', episode_num: 1 }],
          '2': [{ id: 201, episode_num: '1', container_extension: 'mkv' }],
          '1': [{ id: '101', episode_num: 2, title: 'Dois' }],
          '01': [{ id: '0101', episode_num: 1 }],
        },
      },
      '55',
      C,
    );
    expect(info.info).toMatchObject({ name: 'Série X', year: '2018', plot: '' });
    // JavaScript lists integer keys in ascending order before the others, which keep the order
    // they were written in. '01' is not the canonical form of a number, so it stays behind
    // 'Especiais' instead of next to '1'.
    expect(info.episodes.map((e) => e.season)).toEqual(['1', '2', '10', 'Especiais', '01']);
    expect(info.episodes[0]).toEqual({
      id: 'ep-101',
      title: 'Dois',
      season: '1',
      episode: 2,
      url: `${B}/series/us%20er/p%26ss/101.mp4`,
    });
    expect(info.episodes[1]).toMatchObject({ title: 'Série X E1', url: `${B}/series/us%20er/p%26ss/201.mkv` });
  });

  it('gives an episode without an id an id of its own series, and an empty address part', () => {
    const info = buildSeriesInfo({ info: [], episodes: { '3': [{ episode_num: 4 }, { id: 0 }] } }, 55, C);
    expect(info.episodes[0]).toMatchObject({
      id: 'ep-@55-3-4',
      title: 'Série E4',
      url: `${B}/series/us%20er/p%26ss/.mp4`,
    });
    // An id of 0 counts as missing here too, and without an episode number the id ends bare and
    // the title shows a question mark.
    expect(info.episodes[1]).toMatchObject({ id: 'ep-@55-3-', title: 'Série E?' });
  });

  it.each([
    ['[]', []],
    ['null', null],
    ['a season as an object', { '1': { a: 1 } }],
  ])('reads episodes given as %s as none', (_n, episodes) => {
    expect(buildSeriesInfo({ info: { name: 'S' }, episodes }, 1, C).episodes).toEqual([]);
  });
});

describe('short guide', () => {
  it('decodes base64 of UTF-8 Portuguese titles and reads the times', () => {
    // The date is built in local time, where month 4 is May, so 07:05 holds in the time zone of
    // the machine running the test. The guide counts seconds, hence the division by 1000.
    const start = new Date(2024, 4, 1, 7, 5).getTime() / 1000;
    const entries = buildEpg({
      epg_listings: [
        {
          title: b64('Jornal da Manhã'),
          description: b64('Notícias'),
          start_timestamp: String(start),
          stop_timestamp: start + 3600,
          now_playing: 1,
        },
        { title: '', description: null, start_timestamp: 'x', stop_timestamp: null, now_playing: '0' },
      ],
    });
    expect(entries[0]).toEqual({
      title: 'Jornal da Manhã',
      desc: 'Notícias',
      startTs: start,
      endTs: start + 3600,
      start: '07:05',
      end: '08:05',
      now: true,
    });
    // Unreadable times become 0, and 0 gives an empty clock text instead of the hour of the epoch.
    // The text '0' is truthy in JavaScript, so a plain truth test would wrongly mark this entry as
    // playing.
    expect(entries[1]).toEqual({ title: 'Programa', desc: '', startTs: 0, endTs: 0, start: '', end: '', now: false });
  });

  it.each([
    ['padding left off', b64('Manhã').replace(/=+$/, ''), 'Manhã'],
    ['white space inside', b64('Jornal da Manhã').replace(/(.{4})/g, '$1\n'), 'Jornal da Manhã'],
    ['not base64', 'Olá mundo!', 'Olá mundo!'],
    ['bytes that are not UTF-8 read as Latin-1', Buffer.from([0x4d, 0xe3, 0x65]).toString('base64'), 'Mãe'],
  ])('%s', (_n, value, out) => {
    // Text that is not base64 comes back unchanged. In the last row, byte E3 opens a three-byte
    // UTF-8 sequence that 65 cannot continue, so the bytes are read as Latin-1, where E3 is ã.
    expect(decodeGuideText(value)).toBe(out);
  });

  it.each([[null], [[]], [{ epg_listings: {} }], ['<html>']])('answers %j with no entries', (answer) => {
    expect(buildEpg(answer)).toEqual([]);
  });
});
