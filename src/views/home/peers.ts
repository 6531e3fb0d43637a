// What Home asks of the modules around it. They are looked up on ZN at call
// time (any of them may be missing), so only their shapes are written here.
import type { RenderItem } from '../render';

/**
 * Ids may arrive as numbers or strings, so they need turning into text before they are compared.
 */
export interface HomeCategory {
  category_id?: string | number | null;
  category_name?: string | null;
  [field: string]: unknown;
}

/**
 * The item's category is spelled categoryId here, while the category record itself uses
 * category_id.
 */
export interface HomeItem extends RenderItem {
  stream_id?: string | number;
  series_id?: string | number;
  backdrop?: string;
  categoryId?: string | number | null;
}

/**
 * Every method is optional, so having the catalog doesn't mean a given method exists: a caller has
 * to test both.
 */
export interface CatalogPeer {
  get?(id: string): HomeItem | undefined;
  register?(item: unknown): void;
  getCategories?(kind: string): HomeCategory[] | null | undefined;
  getSelectedCategory?(kind: string): string | null | undefined;
  getStreams?(kind: string, catId: string): HomeItem[] | null | undefined;
  hasStreams?(kind: string, catId: string): boolean;
  recent?(limit?: number): HomeItem[];
  similar?(limit?: number): { title?: string; items: HomeItem[] };
  isFavorite?(id: string): boolean;
}

/**
 * The type of auth is left open, so a reader can test whether it is present but can't rely on its
 * form.
 */
export interface DiagnosticLike {
  auth?: unknown;
  [field: string]: unknown;
}

/**
 * Each field may be absent, and a caller needs a fallback for whatever it shows.
 */
export interface VodInfoLike {
  plot?: string;
  cast?: string;
  director?: string;
  genre?: string;
  year?: string | number;
  rating?: string | number;
  duration?: string | number;
  image?: string;
  backdrop?: string;
}

export interface XtreamPeer {
  getLastDiag?(): DiagnosticLike | null | undefined;
  bootstrap?(onStage?: (kind: string) => void): Promise<unknown>;
  getStreams?(kind: string, catId: string): Promise<unknown>;
  vodInfo?(streamId: unknown): Promise<VodInfoLike>;
}

export interface HomePeers {
  Catalog?: CatalogPeer;
  Xtream?: XtreamPeer;
  Creds?: { has?(): boolean };
  Router?: { currentRoute?(): string | null | undefined; isInPlayer?(): boolean };
  Focus?: { refresh?(): void; current?(): Element | null | undefined; focus?(el: Element): void };
  UI?: { startClock?(): void };
  Profiles?: { active?(): unknown; initial?(profile: unknown): string };
  EmAlta?: { enabled?(): boolean; fill?(id: string, title?: string): Promise<unknown> | unknown };
  Agenda?: {
    enabled?(): boolean;
    fetch?(): Promise<unknown>;
    renderInto?(id: string, title: string): unknown;
  };
}

export function peers(): HomePeers {
  // Only the type changes: this is the live ZN object, neither copied nor checked, so modules
  // added later show up on a result obtained earlier.
  return ZN as unknown as HomePeers;
}
