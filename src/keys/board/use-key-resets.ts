import { useState } from 'react';
import type { AppContextValue } from '../../state/app-state';
import { showToast } from '../../ui/notices/toast-store';
import { resetAllKeyLayers } from '../history/key-changes';
import { resetKey } from '../key-actions';

type Translate = (id: string | number) => string;

/** Reset Key and Reset All Keys Layers of the layer bar, with the question asked before the latter. */
export function useKeyResets(live: () => AppContextValue, layerCount: number, t: Translate) {
  const [resetting, setResetting] = useState(false);
  const [asking, setAsking] = useState(false);

  const resetSelected = () => {
    const app = live();
    if (app.selectedKeyIndex < 0) {
      showToast({ title: t(292), description: t(603), type: 'warning' });
      return;
    }
    const reset = resetKey(app, app.selectedKeyIndex);
    if (reset) showToast({ title: t(292), description: `${t(604)}: ${reset.row.keyName}`, type: 'success' });
  };

  const resetAll = async () => {
    setResetting(true);
    try {
      const outcome = await resetAllKeyLayers(live(), layerCount);
      // Only the keyboard's answer makes the reset done; otherwise it is sent again later.
      if (outcome.kind !== 'answered') {
        showToast({ title: t(293), description: t('resetAll.unconfirmed'), type: 'error' });
        return;
      }
      showToast({ title: t(293), description: t('resetAll.done'), type: 'success' });
      live().setSelectedKeyIndex(-1);
    } finally {
      setResetting(false);
    }
  };

  return { resetting, asking, setAsking, resetSelected, resetAll };
}
