/*
 * Draws the numbered list of a run's wizards under a short greeting, for two screens at once: the
 * welcome page and the summary page each pass their controller's `titles` to one shared component.
 * A change to its text or list therefore shows on both.
 */
import type { ScreenProps } from '../app/screens/screenTypes.ts';
import { t } from '../po/catalog.ts';
import type { WelcomePageController, WizardSummaryController } from './wizardPages.ts';

/** What the home setup will walk through: the welcome text and the run's wizards, numbered. */
function WelcomeText({ titles }: { titles: string[] }) {
  // Each title is also its list key, so the titles within one run have to differ.
  return (
    <section className="wizard-page" aria-labelledby="wizard-welcome-heading">
      <h1 id="wizard-welcome-heading">{t('Welcome')}</h1>
      <p>
        {t(
          'Welcome to home security in its simplest form. We will walk you through each step of the process. Just click',
        )}{' '}
        <em>{t('next')}</em> {t('to get started (or to continue where you left off).')}
      </p>
      <ol>
        {titles.map((title) => (
          <li key={title}>{title}</li>
        ))}
      </ol>
    </section>
  );
}

export function WelcomePage({ c }: ScreenProps<WelcomePageController>) {
  return <WelcomeText titles={c.titles} />;
}

export function WizardSummaryPage({ c }: ScreenProps<WizardSummaryController>) {
  return <WelcomeText titles={c.titles} />;
}
