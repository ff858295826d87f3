import { lazy, Suspense, useEffect, useState } from 'react';
import { getHidFacility } from '../hid/hid-facility';
import { deviceConfig } from '../hid/supported-devices';
import { useAppOperations, useDeviceSlice } from '../state/use-slice';
import { useTranslate } from '../ui/i18n';
import { findAccessibleBootloader } from '../upgrade/upgrade-devices';

const FirmwareUpgradeWindow = lazy(() =>
  import('../upgrade/FirmwareUpgradeWindow').then((m) => ({ default: m.FirmwareUpgradeWindow })),
);

export const BOOTLOADER_LOOK_MS = 1000;

/** Whether a keyboard the page may use is waiting in its bootloader, looked at every second. */
function useBootloaderWaiting(): boolean {
  const [waiting, setWaiting] = useState(false);
  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const look = async () => {
      const found = await findAccessibleBootloader(getHidFacility()).catch(() => undefined);
      if (!live) return;
      setWaiting(found !== undefined);
      timer = setTimeout(() => void look(), BOOTLOADER_LOOK_MS);
    };
    void look();
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, []);
  return waiting;
}

/**
 * A keyboard left in its bootloader by an upgrade that did not finish cannot be connected: it is
 * not a keyboard until new firmware is on it. The welcome screen then offers to continue the
 * upgrade, which picks the bootloader up where the last run left it.
 */
export function BootloaderResume() {
  const t = useTranslate();
  const app = { ...useDeviceSlice('connectedDevice', 'upgradeWindowOpen'), ...useAppOperations() };
  const waiting = useBootloaderWaiting();
  // The keyboard that went into its bootloader, or this family's keyboard after a reload.
  const target = app.connectedDevice ?? {
    vendorId: deviceConfig.KEYBOARDS[0]?.VID,
    productId: deviceConfig.KEYBOARDS[0]?.PID,
  };
  return (
    <>
      {waiting && (
        <section className="welcome-resume" data-testid="bootloader-resume" aria-live="polite">
          <p>{t('upgrade.resume.text')}</p>
          <button type="button" className="btn btn-primary" onClick={() => app.setUpgradeWindowOpen(true)}>
            {t('upgrade.resume.button')}
          </button>
        </section>
      )}
      {app.upgradeWindowOpen && (
        <Suspense fallback={null}>
          <FirmwareUpgradeWindow
            open={app.upgradeWindowOpen}
            onClose={() => app.setUpgradeWindowOpen(false)}
            vendorId={target.vendorId}
            productId={target.productId}
          />
        </Suspense>
      )}
    </>
  );
}
