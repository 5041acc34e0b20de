/*
 * Lists the members of a circle in three groups, active, pending and declined, each under a
 * heading that folds its rows away. The controller supplies the groups, their counts and which are
 * open, while editing, removing and resending go to ctrl.frame, the controller of the surrounding
 * wizard. Headings, rows and buttons are shared parts from circleSetupParts.
 */
import { checkmark, mailOutline, paperPlaneOutline, thumbsDownOutline } from 'ionicons/icons';
import type { ScreenProps } from '../../app/screens/screenTypes.ts';
import { fobUserStatusConst } from '../../domain/users.ts';
import { t } from '../../po/catalog.ts';
import type { CircleGroup, CircleMembersController } from './circleMembersController.ts';
import { AddButtons, CLOSING, GroupHeading, Guidance, Row, RowButton } from './circleSetupParts.tsx';

/**
 * Short name for the status numbers, used below to tell a contact not yet invited from one whose
 * invitation is out.
 */
const S = fobUserStatusConst;

/**
 * A heading depends only on its group having members, and the rows also on the group being open,
 * so a folded group can be opened again. Pending mixes two kinds: STATUS_NEW rows can be edited
 * and are keyed by e-mail with a "new-" prefix, while the others offer a resend and are keyed by
 * fob_user_id, or by e-mail when that is missing. Number() lets a status sent as a numeric string
 * match too.
 */
export function CircleMembersPage({ c: ctrl }: ScreenProps<CircleMembersController>) {
  const r = ctrl.record;
  // Calling toggle('active') during render changes nothing; it returns the handler that folds or
  // unfolds that group when pressed.
  const toggle = (name: CircleGroup) => () => ctrl.toggleGroup(name);
  return (
    <section className="wizard-page circle-setup" aria-label={t('Security Circle')}>
      <Guidance credits />
      <AddButtons frame={ctrl.frame} importLabel="Select from Contacts on device" />
      {ctrl.hasActiveUsers ? (
        <GroupHeading
          title="Active"
          count={r.activeUsersCount}
          shown={ctrl.showActiveGroup}
          onToggle={toggle('active')}
        />
      ) : null}
      {ctrl.hasActiveUsers && ctrl.showActiveGroup ? (
        <ul className="circle-setup-rows" aria-label={t('Active')}>
          {ctrl.activeUsers.map((u) => (
            <Row key={u.fob_user_id ?? u.email} user={u} icon={checkmark}>
              <RowButton label="Edit" onPress={() => ctrl.frame.editUser(u)} />
              <RowButton label="Remove" onPress={() => void ctrl.frame.removeUser(u)} />
            </Row>
          ))}
        </ul>
      ) : null}
      {r.invitedUsersCount > 0 ? (
        <GroupHeading
          title="Pending Invites"
          count={r.invitedUsersCount}
          shown={ctrl.showPendingGroup}
          onToggle={toggle('pending')}
        />
      ) : null}
      {r.invitedUsersCount > 0 && ctrl.showPendingGroup ? (
        <ul className="circle-setup-rows" aria-label={t('Pending Invites')}>
          {ctrl.pendingUsers.map((u) =>
            Number(u.fob_user_status_id) === S.STATUS_NEW ? (
              <Row key={`new-${u.email}`} user={u} icon={paperPlaneOutline}>
                <RowButton label="Edit" onPress={() => ctrl.frame.editUser(u)} />
                <RowButton label="Remove" onPress={() => void ctrl.frame.removeUser(u)} />
              </Row>
            ) : (
              <Row key={u.fob_user_id ?? u.email} user={u} icon={mailOutline}>
                <RowButton label="Resend Invitation" onPress={() => void ctrl.frame.resendInvitation(u)} />
                <RowButton label="Remove" onPress={() => void ctrl.frame.removeUser(u)} />
              </Row>
            ),
          )}
        </ul>
      ) : null}
      {ctrl.hasDeclinedUsers ? (
        <GroupHeading
          title="Declined"
          count={r.declinedUsersCount}
          shown={ctrl.showDeclinedGroup}
          onToggle={toggle('declined')}
        />
      ) : null}
      {ctrl.hasDeclinedUsers && ctrl.showDeclinedGroup ? (
        <ul className="circle-setup-rows" aria-label={t('Declined')}>
          {ctrl.declinedUsers.map((u) => (
            <Row key={u.fob_user_id ?? u.email} user={u} icon={thumbsDownOutline}>
              <RowButton label="Remove" onPress={() => void ctrl.frame.removeUser(u)} />
            </Row>
          ))}
        </ul>
      ) : null}
      <p className="circle-setup-closing">{t(CLOSING)}</p>
    </section>
  );
}
