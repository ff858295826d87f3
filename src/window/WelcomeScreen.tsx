import { useMemo } from 'react';
import { StoredKeymapEntry } from '../keys/sheet/StoredKeymapEntry';
import { useAppHost } from '../state/AppStateProvider';
import { useAppOperations } from '../state/use-slice';
import { BootloaderResume } from './BootloaderResume';
import { DisconnectedNotice } from './DisconnectedNotice';
import { LanguageMenu } from './LanguageMenu';
import { NoKeyboardNotice } from './NoKeyboardNotice';
import { PermissionHelp } from './permission/PermissionHelp';
import { loadProfileCheckFor } from './stored-profile-check';
import { WelcomeView, type WelcomeLive } from './WelcomeView';

/** The welcome screen of the whole window, on the shared state. */
export function WelcomeScreen() {
  // Only the operation: reading the whole state would render this screen again on every change a
  // connect makes before the main screen replaces it.
  const { connectDevice } = useAppOperations();
  const host = useAppHost();
  const live = useMemo<WelcomeLive>(
    () => ({
      connectDevice: (filters) => {
        loadProfileCheckFor(host.kv);
        return connectDevice(filters);
      },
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
        <StoredKeymapEntry vendorId={entry.VID} productId={entry.PID} name={entry.name || 'Velkar'} />
      ),
    }),
    [connectDevice, host],
  );
  return <WelcomeView live={live} />;
}
