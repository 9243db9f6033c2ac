import { i18n, type PlainTextKey, type TextDictionary } from './texts';

/**
 * The text of `key` in the dictionary of `lang`, or in the Spanish one when the table holds no such
 * language. Only the table's own members count, so a code such as "constructor" falls back too.
 */
export function lookupText(lang: string, key: PlainTextKey): string {
  const dictionary: TextDictionary = Object.hasOwn(i18n, lang) ? i18n[lang as keyof typeof i18n] : i18n.es;
  return dictionary[key];
}
