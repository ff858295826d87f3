import type { AppOperations, AppState } from './app-state';
import {
  chooseCustomLightColor,
  paintKey,
  readCustomLightChannel,
  saveCustomLight,
  switchCustomLightChannel,
} from './custom-light';

export type LightOperations = Pick<
  AppOperations,
  | 'readCustomLightChannel'
  | 'switchCustomLightChannel'
  | 'chooseCustomLightColor'
  | 'paintKey'
  | 'saveCustomLight'
>;

/** The custom per-key light: its channels, the painting colour and saving to the keyboard. */
export function lightOperations(state: AppState): LightOperations {
  return {
    readCustomLightChannel: (channel) => readCustomLightChannel(state, channel),
    switchCustomLightChannel: (channel) => switchCustomLightChannel(state, channel),
    chooseCustomLightColor: (index) => chooseCustomLightColor(state, index),
    paintKey: (position) => paintKey(state, position),
    saveCustomLight: () => saveCustomLight(state),
  };
}
