/**
 * The start document's gate, written into its head, run before the body is first painted; it
 * applies the full style sheet and starts the start-up code.
 *
 * The document carries the server-setup form, which a new user sees first. It may show at once
 * (`first-form` on the root element) only without a session, without a remembered server (that
 * start opens on the login step) and without an address to open; any other start keeps the
 * start screen until the router shows its page. The document's own style rules are enough for
 * either.
 *
 * The full style sheet (`data-styles`) is already on its way, fetched ahead from the head; so is
 * the start-up code (`data-start`), which the gate asks for ahead itself, but only when no
 * service worker answers: from the worker's copy it would arrive, and be compiled, before the
 * first paint. Both are put to work at once, except under the form: there only after the form's
 * first paint, since parsing the one and evaluating the other would otherwise hold that paint
 * back. The sheet's link says when it has loaded or failed
 * (`data-full-styles`), for the start-up code, which shows no page before (`fullStyleSheet` of
 * `app/boot/firstScreen.ts`).
 *
 * The form is written in English; a start in another language (chosen, or the phone's, see
 * `framework/language.ts`) keeps the start screen until the router shows it translated.
 *
 * A plain script with no imports, wrapped, so that it leaves no names in the page's global
 * scope. So it spells out the setting names it reads (`SETTING.serverUrl`, `SETTING.token` and
 * `SETTING.language` of `framework/settingsKeys.ts`) and the languages other than English
 * (`LANGUAGES` there); its unit test checks both against those.
 */
(() => {
  const root = document.documentElement;
  const startUp = document.currentScript?.dataset.start;
  const styles = document.currentScript?.dataset.styles;

  /** The app's languages other than English, by the codes stored in "APP-LANG". */
  const TRANSLATED = ['hi-IN', 'ta-IN'];
  const base = (tag: string | null | undefined): string =>
    (tag ?? '').split('-')[0]?.toLowerCase() ?? '';

  /** Whether the start shows English: the language chosen, else the phone's first the app has. */
  function startsInEnglish(store: Storage): boolean {
    const chosen = store.getItem('APP-LANG');
    if (chosen === 'en-GB') return true;
    if (chosen !== null && TRANSLATED.includes(chosen)) return false;
    const phone = navigator.languages?.length ? navigator.languages : [navigator.language];
    const bases = TRANSLATED.map(base);
    const first = phone.find((tag) => base(tag) === 'en' || bases.includes(base(tag)));
    return first === undefined || base(first) === 'en';
  }

  function isNewUser(): boolean {
    try {
      const store = window.localStorage;
      const remembered = store.getItem('URLSRCS');
      return (
        store.getItem('USERKEY-TOKEN') === null &&
        (remembered === null || remembered === '' || remembered === 'undefined') &&
        startsInEnglish(store)
      );
    } catch {
      // No readable store: the router decides what shows.
      return false;
    }
  }

  function applyStyles(): void {
    if (!styles) return;
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    // As the document fetched it ahead, so that this is the same request.
    link.crossOrigin = 'anonymous';
    link.dataset.fullStyles = 'loading';
    link.addEventListener('load', () => (link.dataset.fullStyles = 'loaded'), { once: true });
    link.addEventListener('error', () => (link.dataset.fullStyles = 'failed'), { once: true });
    link.href = styles;
    document.head.append(link);
  }

  /** The start-up code fetched ahead, as the module script below will ask for it. */
  function fetchStartUpAhead(): void {
    if (!startUp || navigator.serviceWorker?.controller) return;
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = 'anonymous';
    link.href = startUp;
    document.head.append(link);
  }

  function run(): void {
    applyStyles();
    if (!startUp) return;
    const script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = 'anonymous';
    script.src = startUp;
    document.head.append(script);
  }

  fetchStartUpAhead();
  if (isNewUser() && window.location.hash.replace(/^#/, '') === '') {
    root.classList.add('first-form');
    requestAnimationFrame(() => setTimeout(run, 0));
  } else {
    run();
  }
})();
