/* Every text is written in both languages where it is used; `tr` picks the one to show. */

/** One text in English and in Hindi. */
export interface TextPair {
  en: string;
  hi: string;
}

/** The text of the chosen language; the theme provider may stand in for its `isHindi`. */
export function tr(language: boolean | { readonly isHindi: boolean }, pair: TextPair): string {
  return (typeof language === 'boolean' ? language : language.isHindi) ? pair.hi : pair.en;
}
