import { useMemo } from 'react';
import { StoredKeymapEntry } from '../keys/sheet/StoredKeymapEntry';
import { useAppContext, useAppHost } from '../state/AppStateProvider';
import { BootloaderResume } from './BootloaderResume';
import { DisconnectedNotice } from './DisconnectedNotice';
import { LanguageMenu } from './LanguageMenu';
import { NoKeyboardNotice } from './NoKeyboardNotice';
import { PermissionHelp } from './permission/PermissionHelp';
import { loadProfileCheckFor } from './stored-profile-check';
import { WelcomeView, type WelcomeLive } from './WelcomeView';

/** The welcome screen of the whole window, on the shared state. */
export function WelcomeScreen() {
  const { connectDevice } = useAppContext();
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
