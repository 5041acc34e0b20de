/** The languages mails are written in. */
export type MailLanguage = 'en' | 'es';

/**
 * The language of a mail: the account's own choice; for an account that follows its device, the
 * language the browser that asked for the mail prefers; else English.
 */
export function mailLanguage(
  choice: string | null | undefined,
  acceptLanguage?: string | string[],
): MailLanguage {
  // Exact match only: null, undefined, "ES" or another language falls through to the header.
  if (choice === 'en' || choice === 'es') return choice;
  // A repeated header arrives as an array and is joined into one list; a missing one becomes an
  // empty string, which ends as English.
  const header = Array.isArray(acceptLanguage) ? acceptLanguage.join(',') : (acceptLanguage ?? '');
  // Takes the first entry of the list and drops its region and weight: "es-MX,es;q=0.9,en;q=0.8"
  // gives "es-MX", then "es". Weights are not compared, so "en;q=0.5,es" counts as English.
  const first = header.split(',')[0]?.trim().split(/[-_;]/)[0]?.toLowerCase();
  return first === 'es' ? 'es' : 'en';
}

/**
 * These strings are also the keys of `schedule.outcomes`, so a new outcome does not compile until
 * both languages have a sentence for it.
 */
export type ScheduleOutcome =
  | 'armed'
  | 'disarmed'
  | 'already armed'
  | 'already disarmed'
  | 'not connected'
  | 'tags with issues'
  | 'schedule off';

/**
 * The wording of a mail built around one link. `link` is only the words shown for it; the address
 * is not held here and has to be supplied by whoever sends the mail.
 */
interface LinkMail {
  subject: string;
  text: (name: string) => string;
  link: string;
}

/**
 * The full set of wordings one language must provide. A text added here fails the build until `en`
 * and `es` both have it, so no fallback between languages is needed at run time.
 */
export interface MailTexts {
  verify: LinkMail;
  reset: LinkMail;
  changeEmail: LinkMail;
  /**
   * The body is put together from parts: `intro` ends in a blank line, so `withAccount` or
   * `withoutAccount` can follow it directly. `withoutAccount` speaks of the first link, so the
   * `join` link has to be listed before `decline`.
   */
  invite: {
    subject: string;
    intro: (name: string, inviter: string, home: string) => string;
    withAccount: string;
    withoutAccount: string;
    join: string;
    decline: string;
  };
  /**
   * `text` ends without a line break, and `reason` is a lead-in ending in a colon, so the caller
   * adds the spacing and the reason itself.
   */
  answered: {
    subject: (accepted: boolean) => string;
    text: (name: string, who: string, accepted: boolean, home: string) => string;
    reason: string;
  };
  /**
   * `subject` and `text` take the finished sentence from `outcomes`, not its key. Both are plain
   * strings, so the compiler would accept a raw 'armed' and the mail would print it.
   */
  schedule: {
    outcomes: Record<ScheduleOutcome, string>;
    subject: (home: string, outcome: string) => string;
    text: (outcome: string, home: string) => string;
    /**
     * Two forms of the same words, because a home stands at the start of the subject ("Your home:
     * ...") but in mid-sentence in the text ("... at your home.").
     */
    yourHomeTitle: string;
    yourHome: string;
  };
}

/**
 * The lifetimes named in these texts (7 days, one hour, 24 hours, 14 days) are plain words, not
 * tied to any constant here. Changing how long a link works means changing them in both languages.
 */
const en: MailTexts = {
  verify: {
    subject: 'Please verify your Tolvex account',
    // The pieces join into one long line per paragraph, so each piece that continues needs its
    // trailing space; only `\n\n` starts a new paragraph.
    text: (name) =>
      `Hello ${name},\n\n` +
      'Thank you for registering with Tolvex. Please follow the link below to verify your e-mail ' +
      'address. The link works for 7 days.\n\n' +
      'If you did not register, you can ignore this e-mail.',
    link: 'Verify my account',
  },
  reset: {
    subject: 'Reset your Tolvex password',
    text: (name) =>
      `Hello ${name},\n\n` +
      'We received a request to reset the password of your Tolvex account. Follow the link below to ' +
      'choose a new password. The link works once, for one hour.\n\n' +
      'If you did not ask for this, you can ignore this e-mail: your password stays as it is.',
    link: 'Reset my password',
  },
  changeEmail: {
    subject: 'Confirm your new Tolvex e-mail address',
    text: (name) =>
      `Hello ${name},\n\n` +
      'You asked to use this address for your Tolvex account. Please follow the link below to confirm ' +
      'it; until then your account keeps its current address. The link works once, for 24 hours.\n\n' +
      'If you did not ask for this, you can ignore this e-mail.',
    link: 'Confirm my new address',
  },
  invite: {
    subject: 'Tolvex - Circle Member Invitation',
    intro: (name, inviter, home) =>
      `Hello ${name},\n\n${inviter} invited you to the Security Circle of "${home}".\n\n`,
    withAccount: 'Open the Tolvex app and sign in to accept the invitation under Circle Invitations.',
    withoutAccount:
      'Follow the first link below to create your membership account. The link works once, for 14 days.',
    join: 'Join the Security Circle',
    decline: 'Decline the invitation',
  },
  answered: {
    subject: (accepted) => `Tolvex - Circle invitation ${accepted ? 'accepted' : 'declined'}`,
    text: (name, who, accepted, home) =>
      `Hello ${name},\n\n${who} ${accepted ? 'accepted' : 'declined'} your invitation to the Security Circle of "${home}".`,
    reason: 'The reason given:',
  },
  schedule: {
    outcomes: {
      armed: 'Armed by the daily schedule',
      disarmed: 'Disarmed by the daily schedule',
      'already armed': 'The daily schedule found the Stick armed already',
      'already disarmed': 'The daily schedule found the Stick disarmed already',
      'not connected': 'The daily schedule could not reach the Stick: it is not connected',
      'tags with issues': 'The daily schedule did not arm: tags have issues',
      'schedule off': 'The daily schedule is switched off',
    },
    // The two functions take their arguments in opposite order, home first here and outcome first
    // in `text`. Both are strings, so a swap compiles and shows only in the mail.
    subject: (home, outcome) => `${home}: ${outcome}`,
    text: (outcome, home) => `${outcome} at ${home}.`,
    yourHomeTitle: 'Your home',
    yourHome: 'your home',
  },
};

/**
 * The outcome keys stay in English because they are the codes of `ScheduleOutcome`; only the
 * values are translated.
 */
const es: MailTexts = {
  verify: {
    subject: 'Verifica tu cuenta de Tolvex',
    text: (name) =>
      `Hola, ${name}:\n\n` +
      'Gracias por registrarte en Tolvex. Abre el enlace de abajo para verificar tu correo ' +
      'electrónico. El enlace es válido durante 7 días.\n\n' +
      'Si no te registraste, puedes ignorar este correo.',
    link: 'Verificar mi cuenta',
  },
  reset: {
    subject: 'Restablece tu contraseña de Tolvex',
    text: (name) =>
      `Hola, ${name}:\n\n` +
      'Recibimos una solicitud para restablecer la contraseña de tu cuenta de Tolvex. Abre el enlace de ' +
      'abajo para elegir una contraseña nueva. El enlace sirve una sola vez, durante una hora.\n\n' +
      'Si no lo pediste, puedes ignorar este correo: tu contraseña sigue igual.',
    link: 'Restablecer mi contraseña',
  },
  changeEmail: {
    subject: 'Confirma tu nuevo correo de Tolvex',
    text: (name) =>
      `Hola, ${name}:\n\n` +
      'Pediste usar esta dirección para tu cuenta de Tolvex. Abre el enlace de abajo para confirmarla; ' +
      'hasta entonces tu cuenta conserva su dirección actual. El enlace sirve una sola vez, durante 24 horas.\n\n' +
      'Si no lo pediste, puedes ignorar este correo.',
    link: 'Confirmar mi nueva dirección',
  },
  invite: {
    subject: 'Tolvex - Invitación al círculo',
    intro: (name, inviter, home) =>
      `Hola, ${name}:\n\n${inviter} te invitó al Círculo de Seguridad de "${home}".\n\n`,
    withAccount: 'Abre la app Tolvex e inicia sesión para aceptar la invitación en Invitaciones al círculo.',
    withoutAccount:
      'Abre el primer enlace de abajo para crear tu cuenta de miembro. El enlace sirve una sola vez, durante 14 días.',
    join: 'Unirme al Círculo de Seguridad',
    decline: 'Rechazar la invitación',
  },
  answered: {
    // The subject needs a participle agreeing with "invitación" (aceptada), the text below a past
    // verb for the person (aceptó), so the two word pairs cannot be shared.
    subject: (accepted) => `Tolvex - Invitación al círculo ${accepted ? 'aceptada' : 'rechazada'}`,
    text: (name, who, accepted, home) =>
      `Hola, ${name}:\n\n${who} ${accepted ? 'aceptó' : 'rechazó'} tu invitación al Círculo de Seguridad de "${home}".`,
    reason: 'El motivo que dio:',
  },
  schedule: {
    outcomes: {
      armed: 'Armado por el horario diario',
      disarmed: 'Desarmado por el horario diario',
      'already armed': 'El horario diario encontró el Stick ya armado',
      'already disarmed': 'El horario diario encontró el Stick ya desarmado',
      'not connected': 'El horario diario no pudo comunicarse con el Stick: no está conectado',
      'tags with issues': 'El horario diario no armó: hay sensores con problemas',
      'schedule off': 'El horario diario está desactivado',
    },
    subject: (home, outcome) => `${home}: ${outcome}`,
    text: (outcome, home) => `${outcome} en ${home}.`,
    yourHomeTitle: 'Tu casa',
    yourHome: 'tu casa',
  },
};

/**
 * Typed as a full record, so a language added to `MailLanguage` must get its texts here before the
 * build passes.
 */
const byLanguage: Record<MailLanguage, MailTexts> = { en, es };

/**
 * Hands out the shared object itself, not a copy, so callers must only read it.
 */
export function mailTexts(language: MailLanguage): MailTexts {
  return byLanguage[language];
}
