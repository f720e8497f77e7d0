/**
 * The start document's gate, run in its head before the body is first painted, and the one
 * that starts the start-up code.
 *
 * The document carries the server-setup form, which a new user sees first. It may show at once
 * (`first-form` on the root element) only without a session, without a remembered server (that
 * start opens on the login step) and without an address to open; any other start keeps the
 * start screen until the router shows its page.
 *
 * The start-up code (`data-start`, fetched beside this file from the document's head) runs as
 * soon as it is here, except under the form: there it waits for the form's first paint, since
 * evaluating it would otherwise hold that paint back.
 *
 * A plain script with no imports: it stands alone in its file and costs one small request that
 * travels beside the style sheet. Wrapped, so that it leaves no names in the page's global scope.
 * So it spells out the two setting names it reads (`SETTING.serverUrl` and `SETTING.token` of
 * `framework/settingsKeys.ts`); its unit test reads the store through those names.
 */
(() => {
  const root = document.documentElement;
  const startUp = document.currentScript?.dataset.start;

  function isNewUser(): boolean {
    try {
      const store = window.localStorage;
      const remembered = store.getItem('URLSRCS');
      return (
        store.getItem('USERKEY-TOKEN') === null &&
        (remembered === null || remembered === '' || remembered === 'undefined')
      );
    } catch {
      // No readable store: the router decides what shows.
      return false;
    }
  }

  function run(): void {
    if (!startUp) return;
    const script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = 'anonymous';
    script.src = startUp;
    document.head.append(script);
  }

  if (isNewUser() && window.location.hash.replace(/^#/, '') === '') {
    root.classList.add('first-form');
    requestAnimationFrame(() => setTimeout(run, 0));
  } else {
    run();
  }
})();
