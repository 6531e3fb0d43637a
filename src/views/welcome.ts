// The entry screen of a device with no saved list; it always shows without the side menu.

const PERSON_ICON =
  '<svg viewBox="0 0 24 24" width="56" height="56" aria-hidden="true"><circle cx="12" cy="8" r="4" fill="currentColor"/><path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" fill="currentColor"/></svg>';

/**
 * Replaces the container's content and marks the app element with entry-mode, which is only added
 * here, not taken off again. The one button has no listener of its own: its data-action value is
 * the sole link to whatever handles the press, so both must change together.
 */
export function renderWelcome(container: HTMLElement, doc: Document = document): void {
  doc.getElementById('app')?.classList.add('entry-mode');
  container.innerHTML =
    '<div class="view tavrik-entry"><section class="entry-center">' +
    '<h1 class="entry-heading">Como você quer entrar?</h1>' +
    '<p class="entry-lead">Você está a um passo da melhor experiência — com o capricho que o Tavrikon tem.</p>' +
    '<button class="entry-card" data-focusable data-action="welcome-connect">' +
    `<span class="entry-card-ico">${PERSON_ICON}</span>` +
    '<span class="entry-card-body"><span class="entry-card-tag">TENHO MEU PROVEDOR</span>' +
    '<span class="entry-card-title">Entrar com login e senha</span>' +
    '<span class="entry-card-line">Código ou URL, usuário e senha do seu provedor. Seu conteúdo aparece organizado em segundos.</span></span>' +
    '<span class="entry-card-arrow">›</span></button>' +
    '<div class="entry-badges"><span>ϟ Rápido</span><span>● Seguro</span><span>✦ Organizado</span></div>' +
    '<p class="entry-note">Seus dados servem só para conectar seu acesso.</p>' +
    '</section></div>';
}

// The wrapper drops the second argument: the router's views take a payload there, while
// renderWelcome expects a Document and would call getElementById on it.
ZN.Views.welcome = (container) => renderWelcome(container);
