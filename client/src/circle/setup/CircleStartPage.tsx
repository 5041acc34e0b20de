import { paperPlaneOutline } from 'ionicons/icons';
import type { ScreenProps } from '../../app/screens/screenTypes.ts';
import { t } from '../../po/catalog.ts';
import { useMountedController, useWizard } from '../../wizard/wizardView.tsx';
import {
  AddButtons,
  CLOSING,
  GroupHeading,
  Guidance,
  Row,
  RowButton,
  useFrame,
} from './circleSetupParts.tsx';
import { CircleStartController } from './circleStartController.ts';

export function CircleStartPage(_props: ScreenProps) {
  const wizard = useWizard();
  const frame = useFrame();
  const ctrl = useMountedController(() => new CircleStartController(wizard, frame));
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
