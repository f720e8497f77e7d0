/**
 * The language control's markup: a choice of the app's languages, each named in its own script,
 * the one in use chosen. Layouts place it with `[data-language-choice]`; the login page and the
 * side menu carry it, and the build writes it into the start document's first screen. What a
 * choice does is the shell's (`shell/languageSwitch.ts`).
 */
import { LANGUAGES } from '../../framework/languages';
import { appLang, t } from '../../framework/text';

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The control's markup; `id` names its choice (one per place, so the login page's is not the
 * menu's). `plain`: the choice alone, without the globe.
 */
export function languageChoiceHtml(id: string, current: string = appLang, plain = false): string {
  const options = LANGUAGES.map(
    ({ code, name, tag }) =>
      `<option value="${code}" lang="${tag}"${code === current ? ' selected' : ''}>` +
      `${escapeHtml(name)}</option>`,
  ).join('');
  return (
    (plain ? '' : `<i data-icon="languages" class="language-icon"></i>`) +
    `<select id="${escapeHtml(id)}" class="language-select" aria-label="${escapeHtml(t('Language'))}">` +
    `${options}</select>`
  );
}

/**
 * Writes the control into each `[data-language-choice="<id>"]` under `root` that is still
 * empty (`data-plain`: without the globe).
 */
export function fillLanguageChoices(root: ParentNode): void {
  for (const place of root.querySelectorAll<HTMLElement>('[data-language-choice]')) {
    if (place.childElementCount > 0) continue;
    const id = place.dataset.languageChoice || 'language';
    place.innerHTML = languageChoiceHtml(id, appLang, place.hasAttribute('data-plain'));
  }
}
