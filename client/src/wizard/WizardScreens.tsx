import { ChildAreas } from '../app/screens/placeholder.tsx';
import type { ScreenProps } from '../app/screens/screenTypes.ts';
import { t } from '../po/catalog.ts';
import type { Services } from '../services.ts';
import { useServices } from '../view/ServicesContext.tsx';
import {
  StandInPageController,
  type StandInWizard,
  StandInWizardController,
  WelcomeController,
  WelcomePageController,
  WizardSummaryController,
} from './wizardPages.ts';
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

export function StandInFrame({ stateName, areas }: ScreenProps) {
  const wizard = useWizard();
  useMountedController(() => new StandInWizardController(wizard, stateName.split('.')[1] as StandInWizard));
  return <ChildAreas areas={areas} />;
}

/** What each page of the wizards still to come is about. */
const STAND_IN_TITLES: Readonly<Record<string, string>> = Object.freeze({
  'wizard-manager.fob-setup.p1': 'Find your Stick',
  'wizard-manager.fob-setup.p2': 'House Profile',
  'wizard-manager.extender-setup.p1': 'Extenders',
  'wizard-manager.extender-setup.p2': 'Place the extender',
  'wizard-manager.extender-setup.p3': 'Activate the extender',
  'wizard-manager.extender-setup.p4': 'Extender ready',
  'wizard-manager.tag-setup.p1': 'Tags',
  'wizard-manager.tag-setup.p2': 'Window or door',
  'wizard-manager.tag-setup.p3': 'Opening mechanism',
  'wizard-manager.tag-setup.p3a': 'Characteristics',
  'wizard-manager.tag-setup.p4': 'Preparation',
  'wizard-manager.tag-setup.p5': 'Attaching the tag',
  'wizard-manager.tag-setup.p6': 'Activating the tag',
  'wizard-manager.tag-setup.p7': 'Tag name',
  'wizard-manager.tag-setup.p8': 'Tag test',
  'wizard-manager.circle-setup.p1': 'Security Circle',
  'wizard-manager.circle-setup.p2': 'Add people',
  'wizard-manager.circle-setup.p3': 'Send invitations',
});

export function StandInPage({ stateName }: ScreenProps) {
  const wizard = useWizard();
  useMountedController(() => new StandInPageController(wizard, stateName));
  const title = STAND_IN_TITLES[stateName] ?? stateName;
  return (
    <section className="wizard-page" aria-label={t(title)} data-state={stateName}>
      <h1>{t(title)}</h1>
      <p className="wizard-later">{t('This step of the setup comes in a later version of the app.')}</p>
    </section>
  );
}
