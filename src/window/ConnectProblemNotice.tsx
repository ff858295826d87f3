import { keyboardFilters } from '../hid/supported-devices';
import { useAppOperations, useDeviceSlice } from '../state/use-slice';
import { useTranslate } from '../ui/i18n';
import { MessageDialog } from '../ui/notices/MessageDialog';

/** Tells the user that the keyboard found did not answer, with another try at hand. */
export function ConnectProblemNotice() {
  const t = useTranslate();
  const { connectProblem } = useDeviceSlice('connectProblem');
  const { setConnectProblem, connectDevice } = useAppOperations();
  return (
    <MessageDialog
      open={connectProblem === 'silent'}
      onClose={() => setConnectProblem(undefined)}
      title={t('connect.silent.title')}
      type="warning"
      message={<p>{t('connect.silent.text')}</p>}
      showCancel
      cancelText={t('permission.close')}
      confirmText={t('connect.silent.retry')}
      onConfirm={() => {
        setConnectProblem(undefined);
        void connectDevice(keyboardFilters());
      }}
    />
  );
}
