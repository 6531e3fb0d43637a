/*
 * Checks the small report made about each attempt to start a stream. The first group feeds
 * buildPlaybackReport directly; the others drive a player through the rig, whose attaches list
 * holds the engine callbacks in the order streams were opened. Firing onPlaying or onFail makes
 * the player build a report and hand it to the telemetry sink, which the rig collects in reports.
 */
import { describe, expect, it } from 'vitest';
import { buildPlaybackReport } from '../../src/core/player/report';
import { movie, rig } from './watch-next.rig';

describe('the playback report', () => {
  // Missing fields turn into '' or 0, so the output has the same shape on success and failure.
  // Each failed engine is written as engine:reason, with /status added only when there is one, and
  // entries are joined with "|".
  it.each([
    {
      name: 'won at the first attempt',
      ok: true,
      info: { engine: 'hls', ms: 840, tried: [] },
      live: false,
      out: { ok: true, engine: 'hls', startupMs: 840, wall: '', live: false, tried: '' },
    },
    {
      name: 'hls failed on a 200 answer, native won',
      ok: true,
      info: { engine: 'native', ms: 3900, tried: [{ engine: 'hls', reason: 'manifestParsingError', status: 200, ms: 700 }] },
      live: true,
      out: { ok: true, engine: 'native', startupMs: 3900, wall: '', live: true, tried: 'hls:manifestParsingError/200' },
    },
    {
      name: 'a mixed-content refusal',
      ok: false,
      info: { wall: 'mixed_content', tried: [{ engine: '-', reason: 'mixed-content' }] },
      live: false,
      out: { ok: false, engine: '', startupMs: 0, wall: 'mixed_content', live: false, tried: '-:mixed-content' },
    },
    {
      name: 'every engine failed, some without a status',
      ok: false,
      info: {
        wall: 'codec_ou_fonte',
        tried: [
          { engine: 'hls', reason: 'levelLoadError', status: 404 },
          { engine: 'mpegts', reason: 'timeout' },
          { engine: 'native', reason: 'MEDIA_ERR_SRC_NOT_SUPPORTED ‹url›' },
        ],
      },
      live: true,
      out: {
        ok: false,
        engine: '',
        startupMs: 0,
        wall: 'codec_ou_fonte',
        live: true,
        tried: 'hls:levelLoadError/404|mpegts:timeout|native:MEDIA_ERR_SRC_NOT_SUPPORTED ‹url›',
      },
    },
  ])('$name', ({ ok, info, live, out }) => {
    // The rows carry differently shaped info objects, so the cast stops the type check from
    // rejecting their union.
    expect(buildPlaybackReport(ok, info as never, live)).toEqual(out);
  });

  it('one report per cascade, made from the engine callbacks with the live flag; no address in it', () => {
    const r = rig();
    // The address contains "painel" and "senha" on purpose, so the last check has something to
    // find if an address gets into a report.
    const ch = { id: 'c1', kind: 'live' as const, live: true, title: 'Canal', url: 'http://painel/live/u/senha/1.m3u8' };
    r.play(ch);
    r.attaches[0]!.onPlaying?.({ engine: 'hls', ms: 1200, tried: [] });
    // Zapping opens a new stream without closing the player, so its callbacks are the second entry
    // in attaches and produce a report of their own.
    r.player.zapTo({ ...ch, id: 'c2', url: 'http://painel/live/u/senha/2.m3u8' });
    r.attaches[1]!.onFail?.({ wall: 'cors_ou_rede', tried: [{ engine: 'hls', reason: 'manifestLoadError' }] });
    r.player.close();
    // The movie follows a live channel in the same player; its report must say live: false and not
    // keep the earlier flag.
    r.play(movie('m1'), 60000);
    r.attaches[2]!.onPlaying?.({ engine: 'native', ms: 300, tried: [] });
    expect(r.reports).toEqual([
      { ok: true, engine: 'hls', startupMs: 1200, wall: '', live: true, tried: '' },
      { ok: false, engine: '', startupMs: 0, wall: 'cors_ou_rede', live: true, tried: 'hls:manifestLoadError' },
      { ok: true, engine: 'native', startupMs: 300, wall: '', live: false, tried: '' },
    ]);
    expect(JSON.stringify(r.reports)).not.toMatch(/senha|painel/);
  });

  it('a missing or throwing sink never disturbs playback', () => {
    const quiet = rig({ Telemetry: undefined });
    quiet.play(movie('m1'), 60000);
    // The optional call hides a missing callback, so this shows only that reporting without a sink
    // does not throw.
    expect(() => quiet.attaches[0]!.onPlaying?.({ engine: 'native', ms: 300, tried: [] })).not.toThrow();

    const loud = rig({
      Telemetry: {
        // Throws in the middle of the failure path, where an uncaught error would stop the player
        // before it shows its fallback card.
        playback: () => {
          throw new Error('sink down');
        },
      },
    });
    loud.play(movie('m1'), 60000);
    loud.attaches[0]!.onFail?.({ wall: 'codec_ou_fonte', tried: [] });
    // The failure still reached the fallback card.
    expect(document.getElementById('player-fallback')!.classList.contains('hidden')).toBe(false);
  });
});
