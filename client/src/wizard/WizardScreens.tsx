import { ChildAreas } from '../app/screens/placeholder.tsx';
import type { ScreenProps } from '../app/screens/screenTypes.ts';
import { t } from '../po/catalog.ts';
import type { Services } from '../services.ts';
import { useServices } from '../view/ServicesContext.tsx';
import { WelcomeController, WelcomePageController, WizardSummaryController } from './wizardPages.ts';
import { useMountedController, useWizard } from './wizardView.tsx';

/** What the home setup will walk through: the welcome text and the run's wizards, numbered. */
function WelcomeText({ titles }: { titles: string[] }) {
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

export function WelcomeFrame({ areas }: ScreenProps) {
  const wizard = useWizard();
  const { fobCollection } = useServices<Services>();
  useMountedController(() => new WelcomeController(wizard, fobCollection));
  return <ChildAreas areas={areas} />;
}

export function WelcomePage(_props: ScreenProps) {
  const wizard = useWizard();
  const ctrl = useMountedController(() => new WelcomePageController(wizard));
  return ctrl ? <WelcomeText titles={ctrl.titles} /> : null;
}

export function WizardSummaryPage(_props: ScreenProps) {
  const wizard = useWizard();
  const ctrl = useMountedController(() => new WizardSummaryController(wizard));
  return ctrl ? <WelcomeText titles={ctrl.titles} /> : null;
}
