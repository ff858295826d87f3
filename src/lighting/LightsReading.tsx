import { useEffect, useState } from 'react';
import type { ReadBackItem } from '../state/app-fields';
import { useDeviceSlice } from '../state/use-slice';
import { useTranslate } from '../ui/i18n';
import { ClockwiseIcon } from '../ui/icons';

const LIGHT_ITEMS: readonly ReadBackItem[] = ['backlight', 'sideLight', 'customLight'];

/**
 * A read-back that lasts longer than this is said on the panel; a quick one would only flash a
 * word on every connect.
 */
export const LIGHTS_READING_DELAY_MS = 400;

/** Says, while the connect is still reading the keyboard's lights, that the panel is not theirs yet. */
export function LightsReading() {
  const t = useTranslate();
  const { readingValues } = useDeviceSlice('readingValues');
  const reading = readingValues.some((item) => LIGHT_ITEMS.includes(item));
  const [shown, setShown] = useState(false);
  // A read-back that has ended hides the words at once; the next one waits its own delay.
  if (!reading && shown) setShown(false);
  useEffect(() => {
    if (!reading) return;
    const timer = setTimeout(() => setShown(true), LIGHTS_READING_DELAY_MS);
    return () => clearTimeout(timer);
  }, [reading]);
  if (!reading || !shown) return null;
  return (
    <span className="lights-reading" role="status" data-testid="lights-reading">
      <ClockwiseIcon size={14} className="lights-reading-icon" aria-hidden="true" />
      {t('lighting.reading')}
    </span>
  );
}
