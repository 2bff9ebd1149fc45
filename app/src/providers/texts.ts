/* Every text is written in both languages where it is used; `tr` picks the one to show. */
import { displayNameOf } from '@velkaro/fleet-types/display_names';

/** One text in English and in Hindi. */
export interface TextPair {
  en: string;
  hi: string;
}

/** The text of the chosen language; the theme provider may stand in for its `isHindi`. */
export function tr(language: boolean | { readonly isHindi: boolean }, pair: TextPair): string {
  return (typeof language === 'boolean' ? language : language.isHindi) ? pair.hi : pair.en;
}

/**
 * A text shown alike in both languages: a name, a plate, or a message the screens give the same in
 * English and Hindi. Marks it as meant, where a lint rule would otherwise ask for its Hindi twin.
 */
export function sameText(text: string): string {
  return text;
}

/**
 * A stored value of a closed set (a vehicle type, a fuel, a status) as a screen shows it: in English
 * as stored, in Hindi by its name in `names`, found in any letter case; a value outside the set is
 * shown as stored in both.
 */
export function valueText(language: boolean | { readonly isHindi: boolean }, names: Readonly<Record<string, TextPair>>, value: string): string {
  const hindi = typeof language === 'boolean' ? language : language.isHindi;
  return hindi ? (displayNameOf(names, value, { ignoreCase: true })?.hi ?? value) : value;
}
