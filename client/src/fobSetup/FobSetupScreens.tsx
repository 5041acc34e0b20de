/*
 * Draws the wizard screens that connect a stick to a home: search, choice of manual method, keypad
 * entry, bar code scan and the registration form. FobSetupFrame creates one FobSetupController and
 * publishes it through a holder private to this module; each page takes it from there and builds
 * its own controller on the wizard and that frame. Pages draw from their controller and pass
 * presses and edits back as method calls, so they keep no form state of their own.
 */
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonIcon,
  IonInput,
  IonNote,
  IonSpinner,
} from '@ionic/react';
import { barcodeOutline, cameraOutline, keypadOutline, locateOutline } from 'ionicons/icons';
import type { ScreenProps } from '../app/screens/screenTypes.ts';
import { assetUrl } from '../components/assetUrl.ts';
import { onEnterKey } from '../components/onEnterKey.ts';
import { PictureChooser } from '../components/PictureChooser.tsx';
import { FobSettingsList } from '../home/alarmSetup/FobSettingsList.tsx';
import { inPhoneShell } from '../platform/device.ts';
import { t } from '../po/catalog.ts';
import type { Services } from '../services.ts';
import { closeKeyboard, readAsDataUrl } from '../view/browser.ts';
import { useServices } from '../view/ServicesContext.tsx';
import {
  createFrameHolder,
  debugLog,
  FrameProvider,
  frameDeps,
  LinkButton,
  ResultIcon,
  useFrameOf,
} from '../wizard/wizardFrame.tsx';
import { useMountedController, useWizard } from '../wizard/wizardView.tsx';
import {
  FobSetupController,
  FobSetupPage1Controller,
  FobSetupPage2Controller,
  type FormField,
  MAC_KEYPAD,
  ManualChoiceController,
  ManualScanController,
  ManualSetupController,
  type SetupFob,
} from './fobSetupControllers.ts';
import './fobSetup.css';

/**
 * One holder for the whole module: FobSetupFrame provides the controller through it and useFrame
 * reads it back. A holder created inside a component would be a new one at each render, and the
 * pages would not find the frame in it.
 */
const frameHolder = createFrameHolder<FobSetupController>();
const useFrame = () => useFrameOf(frameHolder, 'fob setup');

export function FobSetupFrame({ areas }: ScreenProps) {
  const wizard = useWizard();
  const services = useServices<Services>();
  const device = services.platform.device;
  // The hook gets a factory instead of a finished controller, so a render does not construct one
  // by itself. In the object below later keys win: entries after the frameDeps spread override
  // same-named ones from it, while those before it would be overridden, so keep the order.
  const ctrl = useMountedController(
    () =>
      new FobSetupController(wizard, {
        // Evaluated at each call, so it gives the fob that is active then, while the services
        // below are captured once. The cast through unknown switches off the compiler's comparison
        // of the two fob types, so a change to SetupFob has to be checked by hand.
        activeFob: () => services.activeHome.fob as unknown as SetupFob | null,
        bus: services.bus,
        fobs: services.fobCollection,
        profile: services.profileService,
        location: services.locationService,
        ...frameDeps(services),
        isPhone: inPhoneShell(device),
        pictures: services.platform.pictures,
        scanner: services.platform.barcode,
        readAsDataUrl,
        closeKeyboard,
        log: debugLog(services),
      }),
  );
  return ctrl ? <FrameProvider holder={frameHolder} frame={ctrl} areas={areas} /> : null;
}

/**
 * Search screen. The picture stays faded until status is found, and the lower half switches at the
 * same moment from the searching texts to the stick's identifier. Retry needs both showProblem and
 * showRetry, since its link is nested in the problem block.
 */
export function FobSetupPage1(_props: ScreenProps) {
  const wizard = useWizard();
  const frame = useFrame();
  const ctrl = useMountedController(() => new FobSetupPage1Controller(wizard, frame));
  // The controller can be null, and everything below reads from it. The return has to stay after
  // the hooks, as React needs the same hooks in the same order at each render.
  if (!ctrl) return null;
  const status = ctrl.status;
  // Used in the not-found half alone; once a stick is found the way to manual setup is gone.
  const manual = <LinkButton label="Manual Setup" onPress={() => ctrl.showManualSetup()} />;
  return (
    <section className="wizard-page fob-setup" aria-labelledby="fob-setup-search-heading">
      <h1 id="fob-setup-search-heading">{t('Connecting the Stick')}</h1>
      <p>
        {t(
          'Insert the Tolvex Stick into an open port on your router and plug the Stick into a power source using the USB cable that was provided.',
        )}
      </p>
      <p>
        {t(
          'Once installed, the Stick will begin communicating with the Tolvex server. This may take several seconds. If the connection process takes more than one minute, then you should click on',
        )}{' '}
        <em>{t('Manual Setup')}</em> {t('below.')}
      </p>
      <div className="fob-setup-stick">
        <img
          src={assetUrl('app/img/tolvex-fob.png')}
          alt=""
          className={status === 'found' ? undefined : 'fob-setup-faded'}
        />
        <span className="fob-setup-status" role="status">
          {status === 'searching' ? <IonSpinner aria-label={t('Searching for Stick')} /> : null}
          {status === 'warning' ? <ResultIcon kind="warning" /> : null}
          {status === 'found' ? <ResultIcon kind="check" /> : null}
        </span>
      </div>
      {status === 'found' ? (
        <div className="fob-setup-found">
          <p className="fob-setup-eui">{ctrl.foundEui64}</p>
          <h2>{t('Stick Connected')}</h2>
        </div>
      ) : (
        <div className="fob-setup-searching">
          {ctrl.showSearchingHeading ? <h2>{t('Searching for Stick')}</h2> : null}
          {ctrl.showProblem ? (
            <>
              {ctrl.showRetry ? <LinkButton label="Retry" onPress={() => ctrl.retry()} /> : null}
              <p>
                {t(
                  'There was a problem finding the Stick. Please make sure the Stick is properly connected to your router and either click',
                )}{' '}
                <em>{t('Retry')}</em> {t('above or')} <em>{t('Manual Setup')}</em> {t('below.')}
              </p>
            </>
          ) : null}
          <p>
            {t('If the connection process takes more than one minute, then you should try')}{' '}
            <em>{t('Manual Setup')}</em> {t('below.')}
          </p>
          {manual}
        </div>
      )}
    </section>
  );
}

/**
 * Keypad entry of the part of the address that varies. A null in MAC_KEYPAD draws no button, and
 * its grid cell stays empty because the other keys have explicit positions. Row index 0 goes to
 * grid row 1; column indexes 0 to 2 go to grid columns 1 to 3, and index 3 goes to 5, so column 4
 * stays free as the gap.
 */
export function ManualSetupPage(_props: ScreenProps) {
  const wizard = useWizard();
  const frame = useFrame();
  const ctrl = useMountedController(() => new ManualSetupController(wizard, frame));
  if (!ctrl) return null;
  // Inside the keypad loop below, r is the row index and hides this record, so the record cannot
  // be read there under that name.
  const r = ctrl.record;
  return (
    <section className="wizard-page fob-setup" aria-label={t('Manual Stick Setup')}>
      <h1>{t('Enter MAC Address of Stick')}</h1>
      <p>
        {t(
          'Using the keypad below, enter the 6 characters needed to complete the address code of the Stick, then click',
        )}{' '}
        <em>{t('Find')}</em> {t('below.')}
      </p>
      <MacLine record={r} />
      <div className="fob-setup-keypad" role="group" aria-label={t('Keypad')}>
        {MAC_KEYPAD.map((row, r) =>
          row.map((key, column) =>
            key === null ? null : (
              <IonButton
                key={key}
                fill="outline"
                className="fob-setup-key"
                // The gap between digits and letters is a grid column of its own.
                style={{ gridRow: r + 1, gridColumn: column < 3 ? column + 1 : column + 2 }}
                onClick={() => ctrl.press(key)}
              >
                {key === 'del' ? t('del') : key}
              </IonButton>
            ),
          ),
        )}
      </div>
      <FindButtons ctrl={ctrl} />
    </section>
  );
}

/** The identifier as far as it is known: the fixed start and end in grey, the varying part dark. */
function MacLine({ record: r }: { record: ManualSetupController['record'] }) {
  // The three parts follow one another without a separator, so they read as one address; role
  // status lets screen readers announce the typed part as it changes.
  return (
    <p className="fob-setup-mac" role="status" aria-label={t('MAC Address')}>
      <span className="fob-setup-mac-fixed">{r.txMacAddress1}</span>
      <span className="fob-setup-mac-typed">{r.macAddress}</span>
      <span className="fob-setup-mac-fixed">{r.txMacAddress2}</span>
    </p>
  );
}

/**
 * Shared by the keypad and scan pages, so both controllers must offer cancel, canFind and
 * findFobfobByMacAddress. Find stays disabled until canFind holds. The search is started with
 * void, so its outcome has to reach the screen through the controller.
 */
function FindButtons({ ctrl }: { ctrl: ManualSetupController | ManualScanController }) {
  return (
    <div className="fob-setup-buttons">
      <IonButton fill="clear" onClick={() => ctrl.cancel()}>
        {t('Cancel')}
      </IonButton>
      <IonButton disabled={!ctrl.canFind} onClick={() => void ctrl.findFobfobByMacAddress()}>
        {t('Find Stick')}
      </IonButton>
    </div>
  );
}

/**
 * Fork of the manual path: the page just reports which of the three buttons was pressed, and the
 * controller decides where each one leads.
 */
export function ManualChoicePage(_props: ScreenProps) {
  const wizard = useWizard();
  const frame = useFrame();
  const ctrl = useMountedController(() => new ManualChoiceController(wizard, frame));
  if (!ctrl) return null;
  return (
    <section className="wizard-page fob-setup" aria-label={t('Manual Stick Setup')}>
      <p>
        {t('The bar code and address can be found on the back of the Stick (see example below).')}{' '}
        {t(
          'You can either take a picture of the bar code or enter the address using your keypad. Select your choice for manual setup below.',
        )}
      </p>
      <img
        className="fob-setup-barcode-sample"
        src={assetUrl('app/img/barcode-sample.jpg')}
        alt={t('Example of the label on the back of the Stick')}
      />
      <div className="fob-setup-choices">
        <IonButton fill="clear" onClick={() => ctrl.takePicture()}>
          <IonIcon slot="start" icon={cameraOutline} aria-hidden="true" />
          {t('Take Picture')}
        </IonButton>
        <IonButton fill="clear" onClick={() => ctrl.enterCode()}>
          <IonIcon slot="start" icon={keypadOutline} aria-hidden="true" />
          {t('Enter Code')}
        </IonButton>
      </div>
      <div className="fob-setup-buttons">
        <IonButton fill="clear" onClick={() => ctrl.close()}>
          {t('Close')}
        </IonButton>
      </div>
    </section>
  );
}

/**
 * The address line appears once the controller has accepted a scan, and the alert follows
 * invalidScan on the record. The two are separate checks, so the page itself does not keep them
 * from showing together.
 */
export function ManualScanPage(_props: ScreenProps) {
  const wizard = useWizard();
  const frame = useFrame();
  const ctrl = useMountedController(() => new ManualScanController(wizard, frame));
  if (!ctrl) return null;
  const r = ctrl.record;
  return (
    <section className="wizard-page fob-setup" aria-label={t('Bar Code Scanner')}>
      <h1>{t('Bar Code Scanner')}</h1>
      <p>
        {t(
          'When the camera on your phone is activated, position the Stick and phone so that the bar code is centered in the green box. Click',
        )}{' '}
        <em>{t('Scan Bar Code')}</em> {t('to activate the camera and scan the code.')}
      </p>
      {ctrl.accepted ? <MacLine record={r} /> : null}
      <div className="fob-setup-choices">
        <IonButton fill="clear" onClick={() => void ctrl.scanCode()}>
          <IonIcon slot="start" icon={barcodeOutline} aria-hidden="true" />
          {t('Scan Bar Code')}
        </IonButton>
      </div>
      {r.invalidScan ? (
        <p role="alert" className="fob-setup-invalid-scan">
          {t('Invalid bar code,')}
          <br />
          {t('please try again.')}
        </p>
      ) : null}
      <FindButtons ctrl={ctrl} />
    </section>
  );
}

/**
 * Text input tied to one form field by name. The value comes from the controller at each render
 * and each input event goes straight back through set, with a missing value turned into an empty
 * string.
 */
function Field({
  c,
  field,
  label,
  type = 'text',
}: {
  c: FobSetupPage2Controller;
  field: FormField;
  label: string;
  type?: 'text' | 'tel';
}) {
  const message = c.message(field);
  return (
    <div className="fob-setup-field">
      <IonInput
        label={t(label)}
        labelPlacement="stacked"
        type={type}
        value={c.value(field)}
        onIonInput={(e) => c.set(field, String(e.detail.value ?? ''))}
      />
      {message ? <IonNote color="danger">{t(message)}</IonNote> : null}
    </div>
  );
}

/** A plain select: the phone shows its own picker, and the long country list scrolls natively. */
function Choice({
  c,
  field,
  label,
  options,
}: {
  c: FobSetupPage2Controller;
  field: FormField;
  label: string;
  /**
   * Each entry is React key, value and visible text at once, so entries must be unique and are
   * shown untranslated.
   */
  options: readonly string[];
}) {
  const value = c.value(field);
  // The options are compared with the trimmed value, exactly and with case. With Canada in the
  // list, a stored ' Canada' selects it, but 'canada' matches nothing and falls back to the
  // disabled placeholder. That affects just the display: the stored value stays until the user
  // picks an option and set runs.
  const chosen = options.find((o) => o === value.trim()) ?? '';
  const message = c.message(field);
  return (
    <div className="fob-setup-field">
      <label className="fob-setup-select">
        <span>{t(label)}</span>
        <select aria-label={t(label)} value={chosen} onChange={(e) => c.set(field, e.target.value)}>
          <option value="" disabled>
            {t(label)}
          </option>
          {options.map((o) => (
            <option key={o} value={o}>
              {o}
            </option>
          ))}
        </select>
      </label>
      {message ? <IonNote color="danger">{t(message)}</IonNote> : null}
    </div>
  );
}

/**
 * Registration or house profile form, chosen by isNewFob. The state is a list for the United
 * States and free text elsewhere, so picking another country swaps the control at the next render;
 * a state text that is not in the list then shows as the placeholder.
 */
export function FobSetupPage2(_props: ScreenProps) {
  const wizard = useWizard();
  const frame = useFrame();
  const ctrl = useMountedController(() => new FobSetupPage2Controller(wizard, frame));
  // Covers two cases at once: no controller, and a controller without a fob to edit. The fields
  // below are drawn just when there is a fob to read from and write to.
  if (!ctrl?.fob) return null;
  const c = ctrl;
  // The country and state lists come from the frame's record, not from the page controller.
  const record = frame.record;
  return (
    <section
      className="wizard-page fob-setup"
      aria-label={t(c.isNewFob ? 'Stick Registration' : 'House Profile')}
      onKeyDown={onEnterKey(() => c.onEnter())}
    >
      {c.isNewFob ? (
        <>
          <h1>{t('Stick Registration')}</h1>
          <p>
            {t(
              "Success! The Stick is now communicating with the Tolvex server. Please enter a name for this home and the address in the spaces below. If you would like the address to be filled in based on your phone's location, then click",
            )}{' '}
            <em>{t("'Auto Fill'")}</em> {t('link below.')}
          </p>
        </>
      ) : null}
      <PictureChooser
        title="Home Image"
        className="fob-setup-picture"
        testId="fob-picture-file"
        enabled={c.acceptsPictureTap}
        usesCamera={c.usesCamera}
        onCamera={() => void c.showPictureActionSheet()}
        onFiles={(files) => void c.pictureFileChosen(files)}
        picture={c.p2.picUrl ? <img src={c.p2.picUrl} alt="" width={96} height={96} /> : <span />}
      />
      <Field c={c} field="fob_name" label="Home name" />
      <Field c={c} field="police_phone_number" label="Police Phone Number" type="tel" />
      <IonButton
        fill="outline"
        size="small"
        disabled={c.disableAutoFind}
        onClick={() => c.findUserLocation()}
      >
        <IonIcon slot="start" icon={locateOutline} aria-hidden="true" />
        {t('auto fill home location')}
      </IonButton>
      <Field c={c} field="line_1" label="Address line 1" />
      <Field c={c} field="line_2" label="Address line 2" />
      <Choice c={c} field="country" label="Country" options={record.countries} />
      <Field c={c} field="city" label="City" />
      {c.isUnitedStates ? (
        <Choice c={c} field="state" label="State" options={record.states} />
      ) : (
        <Field c={c} field="state" label="State/Province" />
      )}
      <Field c={c} field="zipcode" label="Zipcode (Postal Code)" />
      {c.isNewFob ? (
        <IonCard>
          <IonCardHeader>
            <IonCardTitle>{t('Tolvex Stick Setup')}</IonCardTitle>
            <IonCardSubtitle>
              {t('Warning changing the settings will affect how your Tolvex Stick behaves')}
            </IonCardSubtitle>
          </IonCardHeader>
          <IonCardContent>
            <FobSettingsList c={c} dimmedClassName="fob-setup-dimmed" />
          </IonCardContent>
        </IonCard>
      ) : null}
    </section>
  );
}
