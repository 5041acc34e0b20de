import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonInput,
  IonItem,
  IonList,
  IonNote,
  IonToggle,
} from '@ionic/react';
import type { ScreenProps } from '../../app/screens/screenTypes.ts';
import { onEnterKey } from '../../components/onEnterKey.ts';
import { t } from '../../po/catalog.ts';
import { closeKeyboard } from '../../view/browser.ts';
import { useMountedController, useWizard } from '../../wizard/wizardView.tsx';
import { AddContactController, PRIVILEGE_SWITCHES } from './addContactController.ts';
import { useFrame } from './circleSetupParts.tsx';

function Field({
  label,
  type = 'text',
  value,
  error,
  onValue,
  onBlur,
}: {
  label: string;
  type?: 'text' | 'email';
  value: string;
  error?: string | null;
  onValue: (value: string) => void;
  onBlur?: () => void;
}) {
  return (
    <div className="circle-setup-field">
      <IonInput
        label={t(label)}
        labelPlacement="stacked"
        type={type}
        value={value}
        autocomplete={type === 'email' ? 'email' : 'on'}
        onIonInput={(e) => onValue(String(e.detail.value ?? ''))}
        onIonBlur={onBlur}
      />
      {error ? <IonNote color="danger">{t(error)}</IonNote> : null}
    </div>
  );
}

export function AddContactPage(_props: ScreenProps) {
  const wizard = useWizard();
  const frame = useFrame();
  const ctrl = useMountedController(() => new AddContactController(wizard, frame, closeKeyboard));
  if (!ctrl) return null;
  const form = ctrl.newUserData;
  const save = () => {
    if (ctrl.isValid) void ctrl.addContact();
  };
  const privileges = ctrl.featureMaskData;
  return (
    <section className="wizard-page circle-setup" aria-label={wizard.modalTitle} onKeyDown={onEnterKey(save)}>
      <Field
        label="First Name"
        value={form.first_name}
        error={ctrl.touched.first_name ? ctrl.firstNameError : null}
        onValue={(v) => ctrl.set('first_name', v)}
        onBlur={() => ctrl.touch('first_name')}
      />
      <Field label="Last Name" value={form.last_name} onValue={(v) => ctrl.set('last_name', v)} />
      {ctrl.showEmail ? (
        <Field
          label="E-mail Address"
          type="email"
          value={form.email}
          error={ctrl.touched.email ? ctrl.emailError : null}
          onValue={(v) => ctrl.set('email', v)}
          onBlur={() => ctrl.touch('email')}
        />
      ) : null}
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
