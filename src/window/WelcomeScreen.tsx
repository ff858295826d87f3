import { lazy, Suspense, useMemo } from 'react';
import { useAppOperations } from '../state/use-slice';
import { BootloaderResume } from './BootloaderResume';
import { DisconnectedNotice } from './DisconnectedNotice';
import { LanguageMenu } from './LanguageMenu';
import { NoKeyboardNotice } from './NoKeyboardNotice';
import { PermissionHelp } from './permission/PermissionHelp';
import { WelcomeView, type WelcomeLive } from './WelcomeView';

// Loaded after the first paint: the welcome screen must come up with as little script as it can.
const StoredKeymapButton = lazy(() =>
  import('../keys/sheet/KeymapSheet').then((m) => ({ default: m.StoredKeymapButton })),
);

/** The welcome screen of the whole window, on the shared state. */
export function WelcomeScreen() {
  // Only the operation: reading the whole state would render this screen again on every change a
  // connect makes before the main screen replaces it.
  const { connectDevice } = useAppOperations();
  const live = useMemo<WelcomeLive>(
    () => ({
      connectDevice,
      languageMenu: <LanguageMenu />,
      returnNotice: <DisconnectedNotice />,
      noKeyboardNotice: <NoKeyboardNotice />,
      help: (
        <>
          <PermissionHelp />
          <BootloaderResume />
        </>
      ),
      keymapButton: (entry) => (
        <Suspense fallback={null}>
          <StoredKeymapButton vendorId={entry.VID} productId={entry.PID} name={entry.name || 'Velkar'} />
        </Suspense>
      ),
    }),
    [connectDevice],
  );
  return <WelcomeView live={live} />;
}
