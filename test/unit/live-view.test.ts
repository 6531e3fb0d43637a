import { describe, expect, it, vi } from 'vitest';
import '../../src/views/live';

describe('live view', () => {
  it('draws the kind view for live channels titled "Ao Vivo" and puts the guide panel in its preview column', () => {
    const kindView = vi.fn((box: HTMLElement, _kind: string, _title: string) => {
      box.innerHTML = '<div class="view"><div class="zn-kind lumiro-live">' + ZN.LivePreview!.markup + '</div></div>';
    });
    ZN._kindView = kindView;
    const box = document.createElement('div');
    document.body.appendChild(box);
    ZN.Views.live!(box);
    expect(kindView).toHaveBeenCalledWith(box, 'live', 'Ao Vivo');
    const panel = box.querySelector('.lumiro-live-preview > #zn-live-epg.zn-live-epg.hidden');
    expect(panel).not.toBeNull();
    expect(typeof ZN.LivePreview!.select).toBe('function');
    expect(typeof ZN.LiveEpg!.onFocus).toBe('function');
  });
});
