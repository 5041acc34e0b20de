/**
 * Every text users see passes through here. Texts are written in English in the pages and content
 * tables; a language's catalog maps the exact English text to its translation, and a text without an
 * entry is shown in English.
 */
export type CatalogEntries = Readonly<Record<string, string>>;

const BASE_LANGUAGE = 'en';

export class TranslationCatalog {
  private readonly catalogs = new Map<string, CatalogEntries>();
  private language = BASE_LANGUAGE;
  private debug = false;

  register(language: string, entries: CatalogEntries): void {
    this.catalogs.set(language, { ...this.catalogs.get(language), ...entries });
  }

  /** True for English, and for a language whose entries are registered. */
  has(language: string): boolean {
    return language === BASE_LANGUAGE || this.catalogs.has(language);
  }

  setCurrentLanguage(language: string): void {
    this.language = language || BASE_LANGUAGE;
  }

  getCurrentLanguage(): string {
    return this.language;
  }

  /** With debug on, a text that the current language lacks is marked so it stands out on screen. */
  setDebug(debug: boolean): void {
    this.debug = debug;
  }

  translate(text: string): string {
    if (this.language === BASE_LANGUAGE) return text;
    const translated = this.catalogs.get(this.language)?.[text];
    if (translated !== undefined && translated !== '') return translated;
    return this.debug ? `[MISSING]: ${text}` : text;
  }
}

/** The client shows one language at a time, so one catalog serves the whole run. */
export const catalog = new TranslationCatalog();

export function t(text: string): string {
  return catalog.translate(text);
}

/**
 * Translates a text that holds "{{name}}" placeholders, then fills them in: catalogs carry the
 * sentence with its placeholders, since word order differs between languages.
 */
export function translateWith(text: string, values: Readonly<Record<string, string>>): string {
  return t(text).replace(/\{\{\s*(\w+)\s*\}\}/g, (whole, key: string) => values[key] ?? whole);
}

/**
 * Marks one text where it is written, away from the place that shows it (a list of labels, a default),
 * so it is collected into catalogs; it changes nothing.
 */
export function markText<T extends string>(text: T): T {
  return text;
}

/**
 * Marks the texts of a content table for collection into catalogs; it changes nothing, the texts are
 * translated when they are shown.
 */
export function markTexts<T extends Record<string, string>>(table: T): Readonly<T> {
  return Object.freeze(table);
}

/** User-typed values (an e-mail address) are shown inside markup texts; they must stay plain text. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}
