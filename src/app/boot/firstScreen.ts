/**
 * The requests of the first screen, sent as soon as the start-up code runs: the configuration
 * file and the chunk of the page that the start reference will show (and the full style sheet,
 * which the start gate asked for). Both then travel while the
 * framework units come up, instead of one after the other at the end of start-up. The stages
 * still take them in their order: stage 4 reads the configuration, the router loads the page.
 * Stage 4 also lets the shell wait for that page's unit, so that the shell and the first page
 * appear in one frame: no frame of an empty shell, nothing in the top bar that moves once the
 * page is there.
 * Page units only define things when their chunk is evaluated, so fetching one early changes
 * when it arrives, never when its page starts.
 */
import { fetchConfigurationFile } from '../../framework/config';
import { startInLanguage } from '../../framework/language';
import { isLoggedIn } from '../../framework/settings';
import { prefetchPageUnit } from './pages';

/**
 * The shipped configuration's home page and pages open without a session. The configuration is
 * not read yet, so the guess goes by them; a deployment that changed them costs a chunk fetched
 * in vain, never a different page.
 */
const SHIPPED_HOME = 'home';
const SHIPPED_OPEN_PAGES = ['login', 'welcome', 'register', 'forgotPwd'];

/** The page that the router will most likely show for the start reference. */
export function likelyFirstPage(startRef: string, loggedIn: boolean): string {
  const name = startRef.replace(/^#/, '').split('/')[0] || SHIPPED_HOME;
  return loggedIn || SHIPPED_OPEN_PAGES.includes(name) ? name : 'login';
}

export interface FirstScreenRequests {
  /** The text of app.json, for the configuration read. */
  configuration: Promise<string>;
  /** Settles once the likely first page's unit is here, or could not be had. */
  firstPage: Promise<void>;
  /** Settles once the full style sheet is in use, or could not be had. */
  styles: Promise<void>;
  /** Settles once the start's language is in use (at once in English, which needs no table). */
  language: Promise<void>;
}

/** Starts the requests. */
export function startFirstScreenRequests(startRef: string): FirstScreenRequests {
  const configuration = fetchConfigurationFile();
  // Read or not, a failure here is the configuration read's to handle, at its stage.
  configuration.catch(() => undefined);
  return {
    configuration,
    firstPage: prefetchPageUnit(likelyFirstPage(startRef, isLoggedIn())),
    styles: fullStyleSheet(document),
    language: startInLanguage(),
  };
}

/**
 * Settles once the full style sheet that the start gate applied has loaded, or failed to: the
 * start document's own rules only style what it shows itself, so no page may be shown before.
 * At once where the sheet came with the document (the phone app, the dev server). The gate marks
 * the sheet's link (`data-full-styles`), so that a load that ended before this was asked is
 * seen too.
 */
export function fullStyleSheet(doc: Document): Promise<void> {
  const link = doc.querySelector<HTMLLinkElement>('link[data-full-styles]');
  if (!link || link.dataset.fullStyles !== 'loading') return Promise.resolve();
  return new Promise((resolve) => {
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener('error', () => resolve(), { once: true });
  });
}
