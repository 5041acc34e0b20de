/*
 * Draws a full-height column with a "Debug" title bar on top and, below it, the areas that child
 * states fill.
 */
import { IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { ChildAreas } from '../placeholder.tsx';
import type { ScreenProps } from '../screenTypes.ts';

export default function DebugFrame({ areas }: ScreenProps) {
  return (
    <div style={{ minHeight: '100vh', display: 'flex', flexDirection: 'column' }}>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Debug</IonTitle>
        </IonToolbar>
      </IonHeader>
      <ChildAreas areas={areas} />
    </div>
  );
}
