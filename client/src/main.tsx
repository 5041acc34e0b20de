import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { IonApp, IonContent, IonSpinner, setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

setupIonicReact({ mode: 'md' });

function Splash() {
  return (
    <IonApp>
      <IonContent className="splash">
        <main
          aria-label="Tolvex is starting"
          style={{ display: 'grid', placeItems: 'center', height: '100%' }}
        >
          <IonSpinner name="crescent" aria-label="Loading" />
        </main>
      </IonContent>
    </IonApp>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Splash />
  </StrictMode>,
);
