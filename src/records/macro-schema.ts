import * as z from 'zod/mini';

/** Far more steps than an editor lets a macro have or the macro memory can hold. */
export const MAX_MACRO_STEPS = 1024;
/** Longer than any delay an editor accepts; anything above is not a real macro step. */
export const MAX_STEP_DELAY_MS = 65_535;
/** Names kept in stored lists and backups; the editor's own cap for new names is lower. */
export const MAX_STORED_NAME_CHARS = 256;

const int = (min: number, max: number) => z.int().check(z.minimum(min), z.maximum(max));
const text = (max: number) => z.string().check(z.maxLength(max));
const finite = (min: number, max: number) => z.number().check(z.minimum(min), z.maximum(max));

/**
 * One stored macro step: the known fields only (anything else is dropped), each in a range the
 * byte format can carry. Backups and imported files are read with it, so nothing an import
 * admits can stop a backup later.
 */
export const macroStepSchema = z.object({
  name: text(MAX_STORED_NAME_CHARS),
  code: int(0, 0xffff),
  type: int(0, 0xff),
  action: int(0, 0xff),
  time: finite(0, Number.MAX_SAFE_INTEGER),
  delay: finite(-1, MAX_STEP_DELAY_MS),
});

export const macroProfileSchema = z.object({
  name: text(MAX_STORED_NAME_CHARS),
  type: int(0, 3),
  // Stored counts outside 1..4095 are clamped when written, not refused.
  count: finite(0, 0xffff),
  webUrl: text(2048),
  delayTime: finite(0, MAX_STEP_DELAY_MS),
  delayType: int(0, 0xff),
  list: z.array(macroStepSchema).check(z.maxLength(MAX_MACRO_STEPS)),
});
