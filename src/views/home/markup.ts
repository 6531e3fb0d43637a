// Markup of Home's pieces. Every outside text goes through esc.
import type { ContentItem } from '../../services/xtream/types';
import { safe, text } from '../shared/values';

function esc(v: unknown): string {
  // The ampersand has to be replaced first; done last, it would turn a finished &lt; into
  // &amp;lt;. The fallback leaves single quotes as they are, so attributes built here must use
  // double quotes.
  return ZN.esc ? ZN.esc(v) : text(v).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function artStyle(seed: number): string {
  // Asks for a style with no picture address, only a seed. Without the renderer the style
  // attribute is empty.
  return ZN.Render ? ZN.Render.artStyle('', seed) : '';
}

/**
 * The failed form differs only by an extra class. Neither form holds a focusable control.
 */
export function statusHero(tag: string, title: string, desc: string, failed = false): string {
  return (
    '<section class="hero hero-loading' + (failed ? ' hero-failed' : '') + '"><div class="hero-poster" style="' + esc(artStyle(4)) + '"></div>' +
    '<div class="hero-content"><div class="hero-tag">' + esc(tag) + '</div><div class="hero-title">' + esc(title) +
    '</div><div class="hero-desc">' + esc(desc) + '</div></div></section>'
  );
}

/**
 * The list must hold at least one item, since the first id is read straight away. Title, text,
 * picture and the main button's data-id are left out here and set by the carousel, which finds the
 * elements by these class names.
 */
export function featuredHero(list: ContentItem[]): string {
  const r = ZN.Render;
  let html =
    '<section class="hero lumiro-featured" aria-label="Em destaque"><div class="hero-poster"></div>' +
    '<div class="hero-content"><div class="hero-tag">🔥 Em destaque</div><div class="hero-title"></div>' +
    '<div class="hero-desc"></div><div class="hero-actions">' +
    '<button type="button" class="btn primary" data-focusable>▶ Assistir agora</button>' +
    (r ? r.favoriteButton(text(list[0].id), false) : '');
  // A single item gets no arrows or page buttons, matching the carousel, which sets no timer for
  // it.
  if (list.length > 1) {
    html +=
      '<button type="button" class="lumiro-featured-arrow prev" data-focusable data-action="hero-step:-1" aria-label="Destaque anterior">‹</button>' +
      '<div class="lumiro-featured-pages">';
    list.forEach((it, i) => {
      const t = esc(it.title ?? '');
      // The number in the action is the item's place in the list, counted from 0. The carousel
      // finds these buttons by the hero-page prefix and moves aria-current as it turns.
      html +=
        '<button type="button" class="lumiro-featured-page" data-focusable data-action="hero-page:' + i +
        '" aria-label="' + t + '" aria-current="' + (i === 0 ? 'true' : 'false') + '">' + t + '</button>';
    });
    html +=
      '</div><button type="button" class="lumiro-featured-arrow next" data-focusable data-action="hero-step:1" aria-label="Próximo destaque">›</button>';
  }
  // Closes the actions, the content and the section; arrows and page buttons therefore lie inside
  // the actions element.
  return html + '</div></div></section>';
}

export function demoHero(): string {
  // A missing or non-numeric seed counts as 0, so the poster is then drawn with seed 2.
  const d = ZN.data?.hero ?? { tag: 'Em destaque', title: '', desc: '', seed: 0 };
  return (
    '<section class="hero hero-demo"><div class="hero-poster" style="' + esc(artStyle((Number(d.seed) || 0) + 2)) + '"></div>' +
    '<div class="hero-content"><div class="hero-tag">' + esc(d.tag) + '</div><div class="hero-title">' + esc(d.title) +
    '</div><div class="hero-desc">' + esc(d.desc) + '</div><div class="hero-actions">' +
    '<button type="button" class="btn primary" data-focusable data-id="hero" data-title="' + esc(d.title) + '">▶ Assistir</button>' +
    '<button type="button" class="btn" data-focusable data-action="noop">+ Minha lista</button></div></div></section>'
  );
}

export function tools(p: ZNNamespace): string {
  let initial = 'P';
  const prof = p.Profiles;
  if (prof && typeof prof.active === 'function' && typeof prof.initial === 'function') {
    // The letter P stays when there is no active profile, when a call throws or when the initial
    // comes back empty.
    const active = safe(() => prof.active(), undefined);
    if (active) initial = safe(() => text(prof.initial(active)), 'P') || 'P';
  }
  return (
    '<div class="lumiro-tools">' +
    '<button type="button" class="lumiro-tool" data-focusable data-route="search" aria-label="Busca">' + (ZN.icons?.search ?? '') + '</button>' +
    '<button type="button" class="lumiro-tool lumiro-tool-profile" data-focusable data-action="profiles-open" aria-label="Trocar perfil">' + esc(initial) + '</button>' +
    '<div class="clock" id="clock"></div></div>'
  );
}

