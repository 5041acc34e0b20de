import { IonTextarea } from '@ionic/react';
import type { Ref } from 'react';
import { t } from '../../po/catalog.ts';

/** The box a chat message or a notice to the circle is written in, with its length counter. */
export function MessageBox({
  value,
  maxlength,
  onText,
  boxRef,
}: {
  value: string;
  maxlength: number;
  onText: (text: string) => void;
  boxRef?: Ref<HTMLIonTextareaElement>;
}) {
  return (
    <IonTextarea
      ref={boxRef}
      label={t('Message')}
      aria-label={t('Message')}
      labelPlacement="stacked"
      fill="outline"
      autoGrow
      counter
      maxlength={maxlength}
      value={value}
      onIonInput={(event) => onText(String(event.detail.value ?? ''))}
    />
  );
}
