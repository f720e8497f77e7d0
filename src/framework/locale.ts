/**
 * The locale the app writes numbers, dates and money in, everywhere (cards, receipts, chart
 * axes): the app's language. In English it follows the phone where the phone's language is
 * English (an English phone in India writes 14 Aug 2027 and ₹1,00,000, one in the US Aug 14,
 * 2027), and otherwise English in the phone's region: a phone set to Marathi in India gets
 * en-IN, so that digits and month names are those of the English texts around them. In another
 * language of the app, that language (hi-IN, ta-IN), always with Latin digits: the dealer reads
 * and types serials, invoices and amounts in them.
 */
import { appLang, SOURCE_LANG } from './text';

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

const languageOf = (tag: string): string => parsed(tag)?.language ?? '';

export function appLocale(
  phone: readonly string[] = phoneLanguages(),
  language: string = appLang,
): string {
  if (language !== SOURCE_LANG) {
    return supported(language) ? `${language}-u-nu-latn` : SOURCE_LANG;
  }
  const text = languageOf(SOURCE_LANG);
  const locales = phone.map(parsed).filter((locale) => locale !== null);
  const own = locales.find((locale) => locale.language === text);
  if (own && supported(own.baseName)) return own.baseName;
  const region = locales[0]?.maximize().region;
  const inRegion = region && `${text}-${region}`;
  return inRegion && supported(inRegion) ? inRegion : SOURCE_LANG;
}

/**
 * A date format in the app's locale. Where this browser has no names of months in the app's
 * language (some builds fall back to English ones for Indian languages), it writes the date in
 * figures instead (14/08/2027), which read the same in every language.
 */
export function dateFormat(options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const format = new Intl.DateTimeFormat(appLocale(), options);
  if (languageOf(format.resolvedOptions().locale) === languageOf(appLang)) return format;
  const whole = options.dateStyle !== undefined;
  const numeric: Intl.DateTimeFormatOptions = {};
  if (whole || options.day) numeric.day = '2-digit';
  if (whole || options.month) numeric.month = '2-digit';
  if (whole || options.year) numeric.year = 'numeric';
  if (options.timeStyle || options.hour)
    Object.assign(numeric, { hour: '2-digit', minute: '2-digit' });
  return new Intl.DateTimeFormat(SOURCE_LANG, numeric);
}
