import dayjs from 'dayjs';
import 'dayjs/locale/es';
import updateLocale from 'dayjs/plugin/updateLocale';
import { type CatalogEntries, catalog } from './catalog.ts';

/** The languages the client is written in. */
export type Language = 'en' | 'es';
/** A person's choice: a language, or null to follow the device. */
export type LanguageChoice = Language | null;

export const LANGUAGES: readonly Language[] = ['en', 'es'];

/** Spanish for any Spanish tag ("es", "es-MX", "es_419"), English for everything else. */
export function languageOfTag(tag: string | null | undefined): Language {
  const primary = (tag ?? '').trim().split(/[-_]/)[0]!.toLowerCase();
  return primary === 'es' ? 'es' : 'en';
}

/** A stored or sent choice read safely: anything but a known language follows the device. */
export function readLanguageChoice(value: unknown): LanguageChoice {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value)
    ? (value as Language)
    : null;
}

// "Today at 3:40 PM" and its kin; the date library ships Spanish words but no Spanish calendar.
const spanishCalendar = {
  sameDay: '[Hoy a las] h:mm A',
  nextDay: '[Mañana a las] h:mm A',
  nextWeek: 'dddd [a las] h:mm A',
  lastDay: '[Ayer a las] h:mm A',
  lastWeek: 'dddd [pasado a las] h:mm A',
  sameElse: 'DD/MM/YYYY',
};

/**
 * Each language's catalogue but English is a file of its own, fetched the first time that language is
 * to be shown: most people never need the other one.
 */
const catalogFiles: Record<Exclude<Language, 'en'>, () => Promise<CatalogEntries>> = {
  es: () => import('./es.ts').then((m) => m.es),
};
const catalogLoads = new Map<Language, Promise<void>>();

/** Nothing when the catalogue is here already; a failed fetch is tried again at the next change. */
function loadCatalog(language: Language): Promise<void> | undefined {
  if (language === 'en' || catalog.has(language)) return undefined;
  let load = catalogLoads.get(language);
  if (!load) {
    load = catalogFiles[language]().then(
      (entries) => catalog.register(language, entries),
      () => {
        catalogLoads.delete(language);
      },
    );
    catalogLoads.set(language, load);
  }
  return load;
}

let spanishDatesReady = false;

function prepareDates(language: Language): void {
  if (language === 'es' && !spanishDatesReady) {
    spanishDatesReady = true;
    dayjs.extend(updateLocale);
    dayjs.updateLocale('es', { calendar: spanishCalendar });
  }
  dayjs.locale(language);
}

/**
 * The language the client shows. It follows the device until the person's own choice is known (their
 * profile, read at every log-in), and changes every text and date at once when that choice changes.
 * A language whose catalogue is still on its way is shown once it has come, never half translated;
 * until then the language shown before stays.
 */
export class LanguageSetting {
  private choice: LanguageChoice = null;
  private shown: Language = 'en';
  private pending: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deviceTag: () => string | undefined) {
    this.apply();
  }

  /** The language shown now. */
  get current(): Language {
    return this.shown;
  }

  get chosen(): LanguageChoice {
    return this.choice;
  }

  choose(choice: unknown): void {
    this.choice = readLanguageChoice(choice);
    this.apply();
  }

  /** Returns the function that stops listening. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Settles once the language wanted now is shown, or its catalogue could not be fetched. */
  ready(): Promise<void> {
    return this.pending;
  }

  private get wanted(): Language {
    return this.choice ?? languageOfTag(this.deviceTag());
  }

  private apply(): void {
    const language = this.wanted;
    const load = loadCatalog(language);
    if (!load) {
      this.show(language);
      return;
    }
    this.pending = load.then(() => {
      // Another change may have come meanwhile; it has its own turn.
      if (this.wanted === language && catalog.has(language)) this.show(language);
    });
  }

  private show(language: Language): void {
    this.shown = language;
    if (catalog.getCurrentLanguage() === language && dayjs.locale() === language) return;
    catalog.setCurrentLanguage(language);
    prepareDates(language);
    for (const listener of [...this.listeners]) listener();
  }
}
