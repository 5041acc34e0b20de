import type { MailLanguage } from '../mail/texts.ts';

/**
 * Every text an alert shows, in one place so that each can be put into the reader's language.
 * `home` is the home's name, `time` a time of day as the home's clock shows it.
 */

export type AlertKind =
  | 'intrusion'
  | 'intrusion-invite'
  | 'intrusion-ended'
  | 'offline'
  | 'online'
  | 'tamper'
  | 'battery'
  | 'schedule-done'
  | 'schedule-failed';

export interface AlertFacts {
  home: string;
  time: string;
  /** The tag the alert is about, when there is one. */
  tag?: string;
  /** Who asked for help, for an invitation. */
  inviter?: string;
  /** The line the inviter wrote. */
  message?: string;
  /** What the schedule did or why it could not, as the activity feed words it. */
  outcome?: string;
}

export interface AlertText {
  title: string;
  body: string;
}

export const NO_HOME_NAME = 'Your home';

export function alertText(kind: AlertKind, f: AlertFacts): AlertText {
  switch (kind) {
    case 'intrusion':
      return {
        title: `Intrusion at ${f.home}`,
        body: f.tag ? `${f.tag} opened at ${f.time}` : `The alarm went off at ${f.time}`,
      };
    case 'intrusion-invite':
      return {
        title: `Help needed at ${f.home}`,
        body: `${f.inviter || 'A circle member'} invites you to the intrusion at ${f.home}${f.message ? `: "${f.message}"` : '.'}`,
      };
    case 'intrusion-ended':
      return { title: `Intrusion ended at ${f.home}`, body: `${f.home} was disarmed at ${f.time}.` };
    case 'offline':
      return {
        title: `${f.home}: Stick offline`,
        body: `The Stick has been offline since ${f.time}. The home is not watched until it is back.`,
      };
    case 'online':
      return { title: `${f.home}: Stick back online`, body: `The Stick is back online since ${f.time}.` };
    case 'tamper':
      return { title: `${f.home}: tag tampered`, body: `${f.tag} was tampered with at ${f.time}.` };
    case 'battery':
      return {
        title: `${f.home}: low battery`,
        body: `The battery of ${f.tag} is low. Please replace it soon.`,
      };
    case 'schedule-done':
      return { title: `${f.home}: daily schedule`, body: `${f.outcome} at ${f.time}.` };
    case 'schedule-failed':
      return { title: `${f.home}: daily schedule failed`, body: `${f.outcome} (${f.time}).` };
  }
}

export interface AlertMailText {
  subject: string;
  text: string;
  linkLabel: string;
}

/** The mail that goes with an intrusion alert, in the recipient's language. */
export function intrusionMailText(
  f: AlertFacts & { firstName: string },
  language: MailLanguage = 'en',
): AlertMailText {
  if (language === 'es') {
    const home = f.home === NO_HOME_NAME ? 'tu casa' : f.home;
    const what = f.tag ? `${f.tag} se abrió a las ${f.time}` : `la alarma sonó a las ${f.time}`;
    return {
      subject: `Intrusión en ${home}`,
      text:
        `Hola, ${f.firstName}:\n\n` +
        `La alarma de ${home} se activó: ${what}.\n` +
        'Abre la app para ver qué pasa, hablar con tu Círculo de Seguridad y llamar a la policía si hace falta.',
      linkLabel: 'Abrir la intrusión',
    };
  }
  const what = f.tag ? `${f.tag} opened at ${f.time}` : `The alarm went off at ${f.time}`;
  return {
    subject: `Intrusion at ${f.home}`,
    text:
      `Hello ${f.firstName},\n\n` +
      `The alarm at ${f.home} was set off: ${what}.\n` +
      'Open the app to see what happens, talk with your Security Circle and call the police if needed.',
    linkLabel: 'Open the intrusion',
  };
}

/** "18:42", or "18:42 UTC" when the home's clock is not known. */
export function clockTime(at: Date, utcOffsetHours: number | null): string {
  const shifted = new Date(at.getTime() + (utcOffsetHours ?? 0) * 3600_000);
  const hh = String(shifted.getUTCHours()).padStart(2, '0');
  const mm = String(shifted.getUTCMinutes()).padStart(2, '0');
  return utcOffsetHours === null ? `${hh}:${mm} UTC` : `${hh}:${mm}`;
}
