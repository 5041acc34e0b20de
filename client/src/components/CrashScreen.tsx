import { Component, type ReactNode } from 'react';
import { markTexts, t } from '../po/catalog.ts';

export const contentCrash = markTexts({
  HEADING: 'Tolvex stopped unexpectedly',
  TEXT: 'This screen could not be shown. Reload to see your homes again.',
  RELOAD: 'Reload',
});

interface State {
  failed: boolean;
}

/**
 * A fault while drawing would otherwise leave a blank page, which reads as if nothing were wrong and
 * offers no way on: the person is told, and reloading starts the app afresh with the session kept.
 */
export class CrashScreen extends Component<{ children: ReactNode; reload?: () => void }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    const reload = this.props.reload ?? (() => window.location.reload());
    return (
      <main aria-label={t(contentCrash.HEADING)} className="tx-crash">
        <h1>{t(contentCrash.HEADING)}</h1>
        <p>{t(contentCrash.TEXT)}</p>
        <button type="button" onClick={reload}>
          {t(contentCrash.RELOAD)}
        </button>
        <style>{crashStyles}</style>
      </main>
    );
  }
}

const crashStyles = `
.tx-crash{position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;
  gap:12px;padding:24px;text-align:center;background:#fff;color:#212121;font-family:inherit;z-index:100000}
.tx-crash h1{font-size:20px;margin:0}
.tx-crash p{margin:0;max-width:28em}
.tx-crash button{font:inherit;font-weight:600;color:#fff;background:#1565c0;border:0;border-radius:6px;
  padding:12px 28px;min-height:44px;cursor:pointer}
`;
