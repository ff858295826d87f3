import { useAppOperations, useDeviceSlice } from '../state/use-slice';
import { useTranslate } from '../ui/i18n';
import { MessageDialog } from '../ui/notices/MessageDialog';

/** Tells the user once that this keyboard's stored settings were repaired or started afresh. */
export function StoredSettingsNotice() {
  const t = useTranslate();
  const { storedSettingsNotice } = useDeviceSlice('storedSettingsNotice');
  const { setStoredSettingsNotice } = useAppOperations();
  return (
    <MessageDialog
      open={storedSettingsNotice !== undefined}
      onClose={() => setStoredSettingsNotice(undefined)}
      title={t('storedSettings.title')}
      type="warning"
      message={<p>{t(`storedSettings.${storedSettingsNotice ?? 'unreadable'}`)}</p>}
      confirmText={t('permission.close')}
    />
  );
}
