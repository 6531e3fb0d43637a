// What the player calls on other scripts, each looked up on ZN at call time and
// possibly missing. Kept to the calls made here so any owner's wider API fits.
import type { ContentItem, EpgEntry, PanelId } from '../../services/xtream/types';
import type { AttachOptions, EngineHandle } from '../media-engine';

export type { ContentItem, EpgEntry };

export interface ProgressLike {
  pos: number;
  dur?: number;
}

export interface Neighbours {
  MediaEngine?: { attach(video: HTMLMediaElement, url: string, opts?: AttachOptions): EngineHandle };
  Focus?: { setScope(root: Element | null, options?: { start?: string }): void };
  Router?: { exitPlayer(): void };
  UI?: { toast(text: string): void };
  Catalog?: {
    getProgress(id: string): ProgressLike | null | undefined;
    recordWatch(id: string, pos: number, dur: number): void;
  };
  Parental?: { isAdultItem(item: ContentItem | null | undefined): boolean };
  Xtream?: { shortEpg(streamId: PanelId | undefined, limit?: number): Promise<EpgEntry[]> };
  Xmltv?: { listFor(item: ContentItem, limit?: number): Promise<EpgEntry[]> };
  SportsProfile?: {
    label(id?: string): string;
    effective(): string;
    params(profile: string, isLive: boolean): { maxBitrate?: number } | null | undefined;
  };
  SportsSheet?: { open(options?: { onPicked?: (id: string) => void }): void };
  Platform?: { on(event: string, listener: () => void): void };
  config?: { qaNoPlayback?: boolean; testVideoTitle?: string; sportsAntispoilerLiveEdge?: boolean };
}
