import { IonSpinner } from '@ionic/react';
import { UIView } from '@uirouter/react';
import { useState } from 'react';
import type { ScreenLoader, ScreenProps } from './screenTypes.ts';

/** The areas of a page that its child states fill. */
export function ChildAreas({ areas }: { areas: string[] }) {
  return (
    <>
      {areas.map((area) => (area === '$default' ? <UIView key={area} /> : <UIView key={area} name={area} />))}
    </>
  );
}

/** A page that is nothing but the frame of its children. */
function Frame({ areas }: ScreenProps) {
  return <ChildAreas areas={areas} />;
}

export const frame: ScreenLoader = async () => ({ default: Frame });

/**
 * Stands in for a screen that is not built yet: it names the screen, keeps a little local state (so
 * that keeping a screen alive beneath a dialog can be seen), and frames its children.
 */
export function placeholder(title: string): ScreenLoader {
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen-map row at load, never per render
  function Placeholder({ stateName, areas }: ScreenProps) {
    const [taps, setTaps] = useState(0);
    return (
      <section aria-label={title} data-state={stateName} style={{ padding: 16 }}>
        <h1>{title}</h1>
        <p>This screen is not built yet.</p>
        <button type="button" onClick={() => setTaps((n) => n + 1)}>
          Taps: {taps}
        </button>
        <ChildAreas areas={areas} />
      </section>
    );
  }
  return async () => ({ default: Placeholder });
}

/** The splash's look until the real splash screen takes its place. */
function StartingSplash() {
  return (
    <main aria-label="Tolvex is starting" style={{ display: 'grid', placeItems: 'center', height: '100vh' }}>
      <IonSpinner name="crescent" aria-label="Loading" />
    </main>
  );
}

export const startingSplash: ScreenLoader = async () => ({ default: StartingSplash });
