/** The languages the app is written in: English, the source, and those with a table. */
export interface Language {
  /** The code stored in "APP-LANG", and the name of its table. */
  code: string;
  /** The language's name in its own script, as the language control shows it. */
  name: string;
  /** The document's `lang`. */
  tag: string;
  dir: 'ltr' | 'rtl';
}

/** The languages the app is written in. A new one adds a row and its table. */
export const LANGUAGES: readonly Language[] = [
  { code: 'en-GB', name: 'English', tag: 'en', dir: 'ltr' },
  { code: 'hi-IN', name: 'हिन्दी', tag: 'hi', dir: 'ltr' },
  { code: 'ta-IN', name: 'தமிழ்', tag: 'ta', dir: 'ltr' },
];

export const languageOf = (code: unknown): Language | undefined =>
  LANGUAGES.find((language) => language.code === code);
