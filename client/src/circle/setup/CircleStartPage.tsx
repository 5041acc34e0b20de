/*
 * Renders the opening page of the circle setup from its controller and keeps no state of its own.
 * Adding, editing and removing all go through the controller's frame, and the pending block
 * appears only while showPending is set.
 */
import { paperPlaneOutline } from 'ionicons/icons';
import type { ScreenProps } from '../../app/screens/screenTypes.ts';
import { t } from '../../po/catalog.ts';
import { AddButtons, CLOSING, GroupHeading, Guidance, Row, RowButton } from './circleSetupParts.tsx';
import type { CircleStartController } from './circleStartController.ts';

/**
 * Rows are keyed by email, so two entries of newContacts must not share an address. The heading's
 * count is read from the record, not from the rows.
 */
export function CircleStartPage({ c: ctrl }: ScreenProps<CircleStartController>) {
  return (
    <section className="wizard-page circle-setup" aria-label={t('Security Circle')}>
      <p>{t('Add friends, family and neighbours who can help in the event of an alert.')}</p>
      <Guidance credits={false} />
      <AddButtons frame={ctrl.frame} importLabel="Select From Contacts on device" />
      {ctrl.showPending ? (
        <>
          <GroupHeading title="Pending Invites" count={ctrl.record.invitedUsersCount} shown />
          <ul className="circle-setup-rows" aria-label={t('Pending Invites')}>
            {ctrl.newContacts.map((u) => (
              <Row key={`new-${u.email}`} user={u} icon={paperPlaneOutline}>
                <RowButton label="Edit" onPress={() => ctrl.frame.editUser(u)} />
                <RowButton label="Remove" onPress={() => void ctrl.frame.removeUser(u)} />
              </Row>
            ))}
          </ul>
        </>
      ) : null}
      <p className="circle-setup-closing">{t(CLOSING)}</p>
    </section>
  );
}
