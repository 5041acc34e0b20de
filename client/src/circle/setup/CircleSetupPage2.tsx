/*
 * Draws the wizard page that gathers new contacts before they are invited. Adding, editing and
 * removing go to the shared frame controller, and this page's own controller only reports which
 * new contacts to list. The pending group has no fold here, so its heading is plain text.
 */
import { paperPlaneOutline } from 'ionicons/icons';
import type { ScreenProps } from '../../app/screens/screenTypes.ts';
import { t } from '../../po/catalog.ts';
import { useMountedController, useWizard } from '../../wizard/wizardView.tsx';
import { CircleSetupPage2Controller } from './circleSetupPage2Controller.ts';
import {
  AddButtons,
  CLOSING,
  GroupHeading,
  Guidance,
  Row,
  RowButton,
  useFrame,
} from './circleSetupParts.tsx';

export function CircleSetupPage2(_props: ScreenProps) {
  const wizard = useWizard();
  const frame = useFrame();
  // The page's controller is built on the frame, so useFrame has to come first.
  const ctrl = useMountedController(() => new CircleSetupPage2Controller(wizard, frame));
  // Must stay below the hooks: React needs the same hooks to run in each render, including those
  // without a controller.
  if (!ctrl) return null;
  return (
    <section className="wizard-page circle-setup" aria-label={t('Security Circle')}>
      <p>{t('Add friends, family and neighbours who can help in the event of an alert.')}</p>
      <Guidance credits={false} />
      <AddButtons frame={frame} importLabel="Select From Contacts on device" />
      {ctrl.showPending ? (
        <>
          <GroupHeading title="Pending Invites" count={ctrl.record.invitedUsersCount} shown />
          <ul className="circle-setup-rows" aria-label={t('Pending Invites')}>
            {ctrl.newContacts.map((u) => (
              <Row key={`new-${u.email}`} user={u} icon={paperPlaneOutline}>
                <RowButton label="Edit" onPress={() => frame.editUser(u)} />
                <RowButton label="Remove" onPress={() => void frame.removeUser(u)} />
              </Row>
            ))}
          </ul>
        </>
      ) : null}
      <p className="circle-setup-closing">{t(CLOSING)}</p>
    </section>
  );
}
