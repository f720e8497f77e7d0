/** The desk's sign-in: a staff member's user id (or e-mail) and password. */
import { html, render } from 'lit-html';
import { deskGet, deskPost, failureText } from '../api';
import { keepSession } from '../session';
import type { Me, Profile } from '../types';

/**
 * The four variables below are the screen's whole state: handlers change them, and draw shows the
 * change, since nothing redraws by itself. A sign-in takes two requests, first login for the
 * token, then me for the staff member's data; signedIn is called only when both were answered, and
 * any failure leaves the form up with a message.
 */
export function showSignIn(main: HTMLElement, notice: string, signedIn: (me: Me) => void): void {
  let busy = false;
  let message = notice;
  let userid = '';
  let password = '';

  // Rendering into the same element again updates only the parts that changed, so the form's
  // inputs stay in place between draws.
  const draw = () =>
    render(
      html`<section class="desk-card desk-sign-in" aria-labelledby="sign-in-title">
        <h1 id="sign-in-title" tabindex="-1">Sign in to the desk</h1>
        <p>For the warranty centre's staff. Dealers sign in in the app.</p>
        ${message ? html`<p class="desk-notice" role="alert">${message}</p>` : ''}
        <form @submit=${submit} novalidate>
          <label class="field">
            <span class="field-label">User id or e-mail</span>
            <input
              class="input"
              name="userid"
              autocomplete="username"
              required
              .value=${userid}
              @input=${(e: Event) => (userid = (e.target as HTMLInputElement).value)}
            />
          </label>
          <label class="field">
            <span class="field-label">Password</span>
            <input
              class="input"
              name="password"
              type="password"
              autocomplete="current-password"
              required
              .value=${password}
              @input=${(e: Event) => (password = (e.target as HTMLInputElement).value)}
            />
          </label>
          <button class="btn btn-primary btn-block" ?disabled=${busy} aria-busy=${busy}>
            ${busy ? 'Signing in…' : 'Sign in'}
          </button>
        </form>
      </section>`,
      main,
    );

  async function submit(event: Event): Promise<void> {
    event.preventDefault();
    if (busy) return;
    // The form is novalidate, so the browser doesn't enforce the required fields and this check
    // does. A user id of blanks counts as empty, while a password of blanks passes and is sent
    // untrimmed.
    if (!userid.trim() || !password) {
      message = 'Enter your user id and password.';
      draw();
      return;
    }
    busy = true;
    message = '';
    draw();
    const answer = await deskPost<Profile & { token: string }>('login', {
      userid: userid.trim(),
      password,
    });
    busy = false;
    if (answer.kind !== 'answer') {
      message = failureText(answer);
      draw();
      // Looked up after the redraw. The inputs stay editable during the request, so the user id
      // may be empty by now; focus then goes to the first input.
      main.querySelector<HTMLInputElement>(userid ? 'input[name=password]' : 'input')?.focus();
      return;
    }
    keepSession(answer.value.token);
    const me = await deskGet<Me>('me');
    if (me.kind !== 'answer') {
      message = failureText(me);
      draw();
      return;
    }
    signedIn(me.value);
  }

  draw();
  // The heading exists only once draw has run, and its tabindex of -1 lets code focus it without
  // adding a tab stop.
  main.querySelector<HTMLElement>('h1')?.focus();
}
