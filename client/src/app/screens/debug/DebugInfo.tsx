/*
 * Draws the debug controller's fields as titled cards. The page keeps no state and starts nothing:
 * lookups and socket watching belong to the controller.
 */
import { IonCard, IonCardContent, IonCardHeader, IonCardTitle } from '@ionic/react';
import type { ScreenProps } from '../screenTypes.ts';
import type { DebugInfoController } from './debugInfoController.ts';

/**
 * The title is used twice, as the visible heading and as the section's accessible name, which
 * makes the card a named region.
 */
function InfoCard({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <IonCard>
      <section aria-label={title}>
        <IonCardHeader>
          <IonCardTitle>{title}</IonCardTitle>
        </IonCardHeader>
        <IonCardContent>{children}</IonCardContent>
      </section>
    </IonCard>
  );
}

/**
 * A card whose lookup has not answered yet shows the controller's initial "…".
 */
export default function DebugInfo({ c }: ScreenProps<DebugInfoController>) {
  return (
    <main aria-label="Debug information" style={{ overflow: 'auto' }}>
      <InfoCard title="App version">{c.appVersion}</InfoCard>
      <InfoCard title="Server version">{c.serverVersion}</InfoCard>
      <InfoCard title="Database version">{c.databaseVersion}</InfoCard>
      <InfoCard title="REST address">{c.restBaseUrl}</InfoCard>
      <InfoCard title="Socket address">
        <div>{c.socketAddress}</div>
        <div>Connection: {c.connectionState}</div>
      </InfoCard>
      <InfoCard title="Image server address">{c.imageServerUrl}</InfoCard>
    </main>
  );
}
