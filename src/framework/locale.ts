/**
 * The locale the app writes numbers, dates and money in, everywhere (cards, receipts, chart
 * axes). It follows the phone where the phone's language is one the app's texts are written in
 * (an English phone in India writes 14 Aug 2027 and ₹1,00,000, one in the US Aug 14, 2027).
 * Otherwise the app's own language in the phone's region: a phone set to Marathi in India
 * gets en-IN, so that its digits and month names are those of the English texts around them,
 * not Devanagari ones. The languages work switches the app's language here.
 */
import { appLang } from './text';

/** The languages the app's texts are written in. */
const TEXT_LANGUAGES: readonly string[] = [new Intl.Locale(appLang).language];

function parsed(tag: string): Intl.Locale | null {
  try {
    return new Intl.Locale(tag);
  } catch {
    return null;
  }
}

/** Whether this browser writes dates in `tag` itself, rather than in a fallback. */
const supported = (tag: string): boolean =>
  Intl.DateTimeFormat.supportedLocalesOf([tag]).length > 0;

/** The phone's languages, most preferred first. */
const phoneLanguages = (): readonly string[] =>
  typeof navigator === 'undefined'
    ? []
    : navigator.languages?.length
      ? navigator.languages
      : [navigator.language];

export function appLocale(phone: readonly string[] = phoneLanguages()): string {
  const locales = phone.map(parsed).filter((locale) => locale !== null);
  const own = locales.find((locale) => TEXT_LANGUAGES.includes(locale.language));
  if (own && supported(own.baseName)) return own.baseName;
  const region = locales[0]?.maximize().region;
  const inRegion = region && `${TEXT_LANGUAGES[0] ?? 'en'}-${region}`;
  return inRegion && supported(inRegion) ? inRegion : appLang;
}
