import { log } from '../log';
import type { KeyboardDevice } from '../protocol/keyboard-device';
import { hueSatToColor } from '../records/light-records';
import type { AppFields } from './app-fields';
import type { AppStore } from './app-store';

/** One read of the keyboard's state; a failed one is logged and the next one still runs. */
export async function step(what: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    log.warn('connect', `${what} failed`, error);
  }
}

/**
 * Applies what a read-back found, except to fields the user has changed since it began: the main
 * screen is live during the read-back, the user's change has already been sent to the keyboard,
 * and a slow or silent keyboard's late (or default) answer must not put the old value back.
 */
export function patchUnchanged(app: AppStore, before: AppFields, changes: Partial<AppFields>): void {
  const keep = Object.fromEntries(
    Object.entries(changes).filter(
      ([field]) => app.state[field as keyof AppFields] === before[field as keyof AppFields],
    ),
  );
  app.patch(keep);
}

/** The backlight's and the side light's state as the keyboard holds it: at connect, after a factory restore. */
export async function readLightsBack(
  app: AppStore,
  keyboard: KeyboardDevice,
  before: AppFields = app.state,
): Promise<void> {
  await step('backlight read', async () => {
    const light = await keyboard.getRGBLightInfo();
    patchUnchanged(app, before, {
      curLightStatus: light.status,
      curLightMode: light.mode,
      curLightBrightness: light.brightness,
      curLightSpeed: light.speed,
      curLightColor: hueSatToColor(light.hue, light.sat),
    });
  });
  await step('side-light read', async () => {
    const side = await keyboard.getSideLightInfo();
    patchUnchanged(app, before, {
      curSideLightStatus: side.status,
      curSideLightMode: side.mode,
      curSideLightBrightness: side.brightness,
      curSideLightSpeed: side.speed,
    });
  });
}
