/**
 * The desk's shell: its top bar and main area, which screen shows for which address, and the
 * session around them. Addresses live in the hash, so a reload, a bookmark or a second tab
 * opens the same screen: `#queue?state=…&site=…&flag=…&q=…`, `#claim/<id>`.
 */
import { html, render } from 'lit-html';
import { deskGet, deskPost, failureText, onSessionEnded } from './api';
import { showClaim } from './screens/claim';
import { showQueue } from './screens/queue';
import { showSignIn } from './screens/signIn';
import { dropSession, sessionToken } from './session';
import type { Me } from './types';

/** What a screen is given. */
export interface Screen {
  main: HTMLElement;
  me: Me;
  /** Aborted when another screen takes the main area: late answers then draw nothing. */
  signal: AbortSignal;
  /** The queue's address as last shown, for the way back from a claim. */
  queueHash: string;
}

export function startDesk(root: HTMLElement): void {
  // What the start document shows until the desk's code runs.
  root.replaceChildren();
  let me: Me | null = null;
  let leaving = new AbortController();
  let queueHash = '#queue';

  const shell = (profile: Me | null) => html`
    <header class="desk-bar">
      <p class="desk-bar-title">Warranty desk</p>
      ${
        profile
          ? html`<p class="desk-bar-who">
                <span>${profile.staff.name}</span>
                <span class="desk-bar-centre">${profile.staff.centre}</span>
              </p>
              <button type="button" class="btn desk-bar-button" @click=${signOut}>Sign out</button>`
          : ''
      }
    </header>
    <main id="desk-main" class="desk-main"></main>
  `;

  const mainArea = (profile: Me | null): HTMLElement => {
    render(shell(profile), root);
    return root.querySelector<HTMLElement>('#desk-main') as HTMLElement;
  };

  async function signOut(): Promise<void> {
    // The session ends here whatever the server answers; it forgets it on its own when it can.
    void deskPost('logout', {});
    dropSession();
    me = null;
    await show();
  }

  onSessionEnded(() => {
    dropSession();
    me = null;
    leaving.abort();
    void show('Your desk session has ended. Sign in again to go on where you were.');
  });

  async function show(notice = ''): Promise<void> {
    leaving.abort();
    leaving = new AbortController();
    const signal = leaving.signal;
    if (!sessionToken()) {
      showSignIn(mainArea(null), notice, (profile) => {
        me = profile;
        void show();
      });
      return;
    }
    if (!me) {
      const main = mainArea(null);
      render(html`<p class="desk-busy" role="status">Loading the desk…</p>`, main);
      const answer = await deskGet<Me>('me', signal);
      if (signal.aborted) return;
      if (answer.kind !== 'answer') {
        render(
          html`<div class="desk-failure" role="alert">
            <p>${failureText(answer)}</p>
            <button type="button" class="btn btn-primary" @click=${() => void show()}>
              Try again
            </button>
          </div>`,
          main,
        );
        return;
      }
      me = answer.value;
    }
    const main = mainArea(me);
    const route = location.hash.replace(/^#/, '');
    const claim = /^claim\/(\d{1,15})$/.exec(route);
    const screen: Screen = { main, me, signal, queueHash };
    if (claim) {
      showClaim(screen, Number(claim[1]));
      return;
    }
    queueHash = route.startsWith('queue') ? `#${route}` : '#queue';
    showQueue({ ...screen, queueHash }, new URLSearchParams(route.split('?')[1] ?? ''));
  }

  window.addEventListener('hashchange', () => void show());
  void show();
}

/** Puts the keyboard and the screen reader at the new screen's heading. */
export function focusHeading(main: HTMLElement): void {
  main.querySelector<HTMLElement>('h1')?.focus();
}
