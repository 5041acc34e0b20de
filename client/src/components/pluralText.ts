/** Plural texts keyed "0", "1" and "other"; "{}" stands for the count. */
export type PluralTexts = { '0': string; '1': string; other: string };

/** The form for the count, translated before the count goes in: catalogs hold "{} tags", not "3 tags". */
export function pluralText(
  texts: PluralTexts,
  count: number,
  translate: (text: string) => string = (text) => text,
): string {
  const key = count === 0 ? '0' : count === 1 ? '1' : 'other';
  return translate(texts[key]).replace('{}', String(count));
}
