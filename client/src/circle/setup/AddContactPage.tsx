/*
 * Draws the form for adding or editing one circle contact: names, an e-mail field when the
 * controller asks for it, and the privilege switches when there are any. The controller arrives as
 * a prop and owns all values; fields are tied to it through bind, and switches and buttons call
 * its methods. Saving runs from the button or the Enter key through one guarded function.
 */
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonItem,
  IonList,
  IonToggle,
} from '@ionic/react';
import type { ScreenProps } from '../../app/screens/screenTypes.ts';
import { Field } from '../../components/Field.tsx';
import { bind } from '../../components/fieldBinding.ts';
import { onEnterKey } from '../../components/onEnterKey.ts';
import { t } from '../../po/catalog.ts';
import { type AddContactController, PRIVILEGE_SWITCHES } from './addContactController.ts';
import './circleSetup.css';

export function AddContactPage({ c: ctrl }: ScreenProps<AddContactController>) {
  // Enter anywhere in the section lands here without passing the button's disabled state, so
  // validity is checked again before addContact runs.
  const save = () => {
    if (ctrl.isValid) void ctrl.addContact();
  };
  // Without feature mask data the whole privileges card is left out. When present, it is indexed
  // by the keys of PRIVILEGE_SWITCHES, so each key there needs an entry in this data. A switch
  // only calls togglePrivilege; its position comes back from the controller.
  const privileges = ctrl.featureMaskData;
  return (
    <section className="wizard-page circle-setup" aria-label={ctrl.modalTitle} onKeyDown={onEnterKey(save)}>
      <Field label="First Name" {...bind(ctrl, 'first_name')} />
      <Field label="Last Name" {...bind(ctrl, 'last_name')} />
      {ctrl.showEmail ? <Field label="E-mail Address" type="email" {...bind(ctrl, 'email')} /> : null}
      {privileges ? (
        <IonCard className="circle-setup-privileges">
          <IonCardHeader>
            <IonCardTitle>{t('User Privileges')}</IonCardTitle>
            <IonCardSubtitle>{t('For housemates,  selecting all recommended')}</IonCardSubtitle>
          </IonCardHeader>
          <IonCardContent>
            <IonList>
              {PRIVILEGE_SWITCHES.map((p) => (
                <IonItem key={p.key}>
                  <IonToggle
                    checked={privileges[p.key]}
                    disabled={ctrl.saving}
                    onIonChange={() => ctrl.togglePrivilege(p.key)}
                  >
                    {p.label.map((line, i) => (
                      <span key={line} className="circle-setup-privilege-line">
                        {i > 0 ? ' ' : null}
                        {t(line)}
                      </span>
                    ))}
                  </IonToggle>
                </IonItem>
              ))}
            </IonList>
          </IonCardContent>
        </IonCard>
      ) : null}
      <div className="circle-setup-buttons">
        <IonButton fill="clear" onClick={() => ctrl.cancel()}>
          {t('Cancel')}
        </IonButton>
        <IonButton disabled={!ctrl.isValid || ctrl.saving} onClick={save}>
          {t('Save')}
        </IonButton>
      </div>
    </section>
  );
}
