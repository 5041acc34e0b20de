import dayjs from 'dayjs';
import 'dayjs/locale/es';
import updateLocale from 'dayjs/plugin/updateLocale';
import { catalog } from './catalog.ts';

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
 */
export class LanguageSetting {
  private choice: LanguageChoice = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deviceTag: () => string | undefined) {
    this.apply();
  }

  get current(): Language {
    return this.choice ?? languageOfTag(this.deviceTag());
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

  private apply(): void {
    const language = this.current;
    if (catalog.getCurrentLanguage() === language && dayjs.locale() === language) return;
    catalog.setCurrentLanguage(language);
    prepareDates(language);
    for (const listener of [...this.listeners]) listener();
  }
}
