/**
 * What a choice on a language control does, wherever it stands (login page, side menu): the
 * texts on screen switch where they stand, so whatever was typed stays, and the choice is kept.
 */
import { tvxAlert } from '../../framework/feedback';
import { onLanguageChange, switchLanguage } from '../../framework/language';
import { appLang, t } from '../../framework/text';

function showChosen(code: string): void {
  for (const select of document.querySelectorAll<HTMLSelectElement>('.language-select')) {
    select.value = code;
  }
}

let wired = false;

/** Makes every language control in the document work; once, for the whole run. */
export function wireLanguageChoices(): void {
  if (wired) return;
  wired = true;
  document.addEventListener('change', (event) => {
    const select = event.target;
    if (!(select instanceof HTMLSelectElement) || !select.matches('.language-select')) return;
    const code = select.value;
    if (code === appLang) return;
    void switchLanguage(code).then((outcome) => {
      if (outcome !== 'unavailable') return;
      // Offline before that language was ever used: its table has not been here yet.
      showChosen(appLang);
      tvxAlert(t('This language needs a connection the first time'));
    });
  });
  onLanguageChange(showChosen);
}
