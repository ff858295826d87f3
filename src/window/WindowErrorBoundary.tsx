import { Component, type ErrorInfo, type ReactNode } from 'react';
import { log } from '../log';
import { useAppHost } from '../state/AppStateProvider';
import { selectedProfileKey } from '../state/storage-keys';
import { setStoredSettingsAside } from '../state/set-aside';
import { useTranslate } from '../ui/i18n';

/** What the window offers after a crash, instead of a blank page. */
export function CrashNotice({ onReload }: { onReload: () => void }) {
  const t = useTranslate();
  const host = useAppHost();
  const { profileName, macroName } = host.state.localConfigFile;
  const keyboardKnown = host.state.connectedDevice !== undefined;
  const startFresh = () => {
    const kept = setStoredSettingsAside(host.kv, [profileName, selectedProfileKey(profileName), macroName]);
    if (!kept) log.warn('window', 'not every stored list could be kept aside; those stay in place');
    onReload();
  };
  return (
    <div className="crash-notice" role="alert" data-testid="crash-notice">
      <h1 className="crash-title">{t('crash.title')}</h1>
      <p>{t('crash.text')}</p>
      {keyboardKnown && <p>{t('crash.fresh.text')}</p>}
      <div className="crash-actions">
        {keyboardKnown && (
          <button type="button" className="btn btn-primary" onClick={startFresh}>
            {t('crash.fresh')}
          </button>
        )}
        <button type="button" className="btn" onClick={onReload}>
          {t('crash.reload')}
        </button>
      </div>
    </div>
  );
}

interface Props {
  children: ReactNode;
  onReload?: () => void;
}

/** Catches a screen that fails while drawing, so that the user gets a way out, not an empty window. */
export class WindowErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    log.error('window', 'a screen failed while drawing', { error, stack: info.componentStack });
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <CrashNotice onReload={this.props.onReload ?? (() => location.reload())} />;
  }
}
