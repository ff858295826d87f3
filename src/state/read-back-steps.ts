import { log } from '../log';
import type { KeyboardDevice } from '../protocol/keyboard-device';
import { isWholeColorState } from '../protocol/lighting';
import { hueSatToColor } from '../records/light-records';
import type { AppFields, ReadBackItem } from './app-fields';
import type { AppStore } from './app-store';

/** One read of the keyboard's state; a failed one is logged and the next one still runs. */
export async function step(what: string, run: () => Promise<void>): Promise<boolean> {
  try {
    await run();
    return true;
  } catch (error) {
    log.warn('connect', `${what} failed`, error);
    return false;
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

/** A value read a second time when the first answer was lost, cut short or someone else's. */
export async function readValueTwice<T>(read: () => Promise<T | undefined>): Promise<T | undefined> {
  return (await read()) ?? (await read());
}

/** A read asked a second time when its first answer was lost or cut short; the two are joined. */
export async function readTwice<T extends object>(
  read: () => Promise<Partial<T>>,
  whole: (value: Partial<T>) => boolean,
): Promise<Partial<T>> {
  const first = await read();
  if (whole(first)) return first;
  return { ...first, ...(await read()) };
}

/** A field of the state changed only when the keyboard said it. */
function readFields<T extends object>(fields: { [K in keyof T]?: T[K] | undefined }): Partial<T> {
  return Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Partial<T>;
}

/**
 * The backlight's and the side light's state as the keyboard holds it: at connect, after a factory
 * restore. What the keyboard did not answer keeps its value and is named in the result.
 */
export async function readLightsBack(
  app: AppStore,
  keyboard: KeyboardDevice,
  before: AppFields = app.state,
): Promise<ReadBackItem[]> {
  const unread: ReadBackItem[] = [];
  await step('backlight read', async () => {
    const light = await readTwice(() => keyboard.readRGBLightInfo(), isWholeColorState);
    if (!isWholeColorState(light)) unread.push('backlight');
    patchUnchanged(
      app,
      before,
      readFields<AppFields>({
        curLightStatus: light.status,
        curLightMode: light.mode,
        curLightBrightness: light.brightness,
        curLightSpeed: light.speed,
        curLightColor:
          light.hue !== undefined && light.sat !== undefined
            ? hueSatToColor(light.hue, light.sat)
            : undefined,
      }),
    );
  });
  await step('side-light read', async () => {
    const side = await readTwice(() => keyboard.readSideLightInfo(), isWholeColorState);
    const wanted = [side.status, side.mode, side.brightness, side.speed];
    if (wanted.some((v) => v === undefined)) unread.push('sideLight');
    patchUnchanged(
      app,
      before,
      readFields<AppFields>({
        curSideLightStatus: side.status,
        curSideLightMode: side.mode,
        curSideLightBrightness: side.brightness,
        curSideLightSpeed: side.speed,
      }),
    );
  });
  return unread;
}
