import { useCallback, useState } from 'react';
import type { AppContextValue } from '../../state/app-state';
import { showToast } from '../../ui/notices/toast-store';
import {
  defaultKnobActions,
  knobPressRecord,
  knobSettingsKey,
  sameKnobAction,
  writeKnobPress,
  type KnobActionSet,
} from '../knob/knob-actions';
import type { BoardSlice } from './board-slice';
import { currentRecord } from './layer-rows';

type Translate = (id: string | number) => string;

/** The knob settings of the knob key clicked: which is open, what is saved for it, and its save. */
export function useKnobDialog(board: BoardSlice, live: () => AppContextValue, t: Translate) {
  const [openKnob, setOpenKnob] = useState(-1);
  const { layout, fnLayer: layer } = board;
  const knobKey = layout[openKnob];
  const close = useCallback(() => setOpenKnob(-1), []);
  const saved = knobKey ? board.knobSettings[knobSettingsKey(layer, knobKey)] : undefined;

  const save = (set: KnobActionSet) => {
    if (!knobKey) return;
    const position = openKnob;
    const place = knobSettingsKey(layer, knobKey);
    const before = saved ?? defaultKnobActions();
    const app = live();
    const keyboard = app.deviceStatus ? app.connectedDevice : undefined;
    // Only a changed press goes out: the keyboard's own assignment stays until the user sets one.
    const pressChanged = !sameKnobAction(before.press, set.press);
    const record = currentRecord(app.keyInfos, layer, position, layout);
    if (!keyboard || !pressChanged || !record) {
      const stored = app.updateKnobSettings({ ...app.knobSettings, [place]: set });
      if (!keyboard) return;
      if (stored) showToast({ title: t(600), description: t('knob.notice.toolOnly'), type: 'success' });
      else showToast({ title: t(600), description: t('knob.notice.notStored'), type: 'error' });
      return;
    }
    void (async () => {
      const after = knobPressRecord(record, set.press, layer);
      const written = await writeKnobPress(keyboard, after);
      // The write is answered after a render or two: what it changes starts from the state then.
      const now = live();
      if (written) {
        const layers = now.keyInfos.map((keys, l) =>
          l === layer ? keys.map((k, i) => (i === position ? after : k)) : keys,
        );
        now.setKeyInfos(layers);
        now.updateKeyboardKeys(layers);
      }
      // A press the keyboard did not take is not shown as set: it keeps the one it had.
      const kept = written ? set : { ...set, press: before.press };
      const stored = now.updateKnobSettings({ ...now.knobSettings, [place]: kept });
      if (!written) showToast({ title: t(600), description: t('knob.notice.pressFailed'), type: 'error' });
      else if (!stored) showToast({ title: t(600), description: t('knob.notice.notStored'), type: 'error' });
      else showToast({ title: t(600), description: t('knob.notice.pressOnKeyboard'), type: 'success' });
    })();
  };

  return { open: setOpenKnob, close, knobKey, saved, save };
}
