/*
 * Draws hour, minute and optional AM/PM columns over a TimePickerModel that holds the time and
 * changes in place. A press travels from an Arrow through its Box to the picker, which passes the
 * arrow's name to the model and then forces a render. That render reads the model's display again,
 * so the boxes keep no time of their own.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { useMemo, useReducer } from 'react';
import { t } from '../po/catalog.ts';
import { type TimePickerArrow, type TimePickerInput, TimePickerModel } from './timePicker.ts';
import './timePicker.css';

function Arrow({ label, icon, onPress }: { label: string; icon: string; onPress: () => void }) {
  return (
    <IonButton fill="clear" size="small" aria-label={t(label)} onClick={onPress}>
      <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
    </IonButton>
  );
}

function Box({
  label,
  value,
  up,
  down,
  press,
}: {
  label: string;
  value: string;
  up: [string, TimePickerArrow];
  down: [string, TimePickerArrow];
  press: (arrow: TimePickerArrow) => void;
}) {
  return (
    <div className="tx-timepicker-box">
      <Arrow label={up[0]} icon={chevronUp} onPress={() => press(up[1])} />
      <output className="tx-timepicker-value" aria-label={t(label)}>
        {value}
      </output>
      <Arrow label={down[0]} icon={chevronDown} onPress={() => press(down[1])} />
    </div>
  );
}

/**
 * The inline time-of-day picker: hour and minute boxes between arrows, and in the 12-hour format a
 * meridian box whose arrows both toggle it. A new input record starts it afresh.
 */
export function TimePicker({ inputObj }: { inputObj: TimePickerInput }) {
  // A caller must hold on to one record across its renders, since an equal but newly built object
  // also makes a new model in place of the pressed one.
  const model = useMemo(() => new TimePickerModel(inputObj), [inputObj]);
  // React does not notice a change inside the model, so this counter exists only to force a
  // render; its value is ignored.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const press = (arrow: TimePickerArrow) => {
    model.press(arrow);
    redraw();
  };
  const { hours, minutes, meridian } = model.display;
  return (
    <fieldset className="tx-timepicker" aria-label={t(inputObj.titleLabel ?? 'Time Picker')}>
      <Box
        label="Hours"
        value={hours}
        up={['Hour up', 'hourUp']}
        down={['Hour down', 'hourDown']}
        press={press}
      />
      <span className="tx-timepicker-colon" aria-hidden="true">
        :
      </span>
      <Box
        label="Minutes"
        value={minutes}
        up={['Minutes up', 'minuteUp']}
        down={['Minutes down', 'minuteDown']}
        press={press}
      />
      {model.format === 12 ? (
        <Box
          label="AM/PM"
          value={meridian}
          up={['AM/PM up', 'meridian']}
          down={['AM/PM down', 'meridian']}
          press={press}
        />
      ) : null}
    </fieldset>
  );
}
