import { IonButton, IonIcon } from '@ionic/react';
import { locateOutline } from 'ionicons/icons';
import { Choice, Field, namedOptions } from '../../components/Field.tsx';
import { bind, type FieldForm } from '../../components/fieldBinding.ts';
import { t } from '../../po/catalog.ts';
import { countries, usStates } from './addressLists.ts';
import type { AddressField } from './profileService.ts';

const countryOptions = namedOptions(countries.map((x) => x.name));
const stateOptions = namedOptions(usStates.map((s) => s.abbrev));

/**
 * A postal address (the account's, a home's), with the button that fills it from the phone's
 * position: a United States address picks its state from the list, any other types its region.
 */
export function AddressFields({
  form,
  isUnitedStates,
  stateShown = true,
  locateDisabled,
  onLocate,
  autocomplete,
}: {
  form: FieldForm<AddressField>;
  isUnitedStates: boolean;
  /** False while the state field has nothing to ask yet (no country chosen). */
  stateShown?: boolean;
  locateDisabled: boolean;
  onLocate: () => void;
  autocomplete?: 'off';
}) {
  const text = { autocomplete };
  return (
    <>
      <IonButton fill="outline" size="small" disabled={locateDisabled} onClick={onLocate}>
        <IonIcon slot="start" icon={locateOutline} aria-hidden="true" />
        {t('auto fill home location')}
      </IonButton>
      <Field label="Address line 1" {...text} {...bind(form, 'line_1')} />
      <Field label="Address line 2" {...text} {...bind(form, 'line_2')} />
      <Choice label="Country" placeholder="Country" options={countryOptions} {...bind(form, 'country')} />
      <Field label="City" {...text} {...bind(form, 'city')} />
      {stateShown && isUnitedStates ? (
        <Choice label="State" placeholder="State" options={stateOptions} {...bind(form, 'state')} />
      ) : null}
      {stateShown && !isUnitedStates ? (
        <Field label="State/Province" {...text} {...bind(form, 'state')} />
      ) : null}
      <Field label="Zipcode (Postal Code)" {...text} {...bind(form, 'zipcode')} />
    </>
  );
}
