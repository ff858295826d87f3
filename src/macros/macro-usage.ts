/*
 * Turns macro lists into the byte figures shown on screen and rates figures as ok, high or full;
 * nothing is kept between calls.
 */
import {
  calcMacroSize,
  calcTotalMacroSize,
  MAX_MACRO_ACTIONS,
  type MacroProfile,
} from '../records/macro-model';

export interface MacroUsage {
  current: number;
  total: number;
  available: number;
  percentage: number;
}

/** The byte figures of the usage block and the table's bar. */
export function macroUsage(macros: readonly MacroProfile[], selected: number, size: number): MacroUsage {
  // Size 0 would divide by zero below; an empty list leaves the whole size available.
  if (size <= 0 || macros.length === 0) return { current: 0, total: 0, available: size, percentage: 0 };
  const target = macros[selected];
  const total = calcTotalMacroSize(macros);
  return {
    current: target ? calcMacroSize(target) : 0,
    total,
    available: size - total,
    percentage: Math.round((total / size) * 100),
  };
}

export type Level = 'ok' | 'high' | 'full';

export function usageLevel(percentage: number): Level {
  return percentage > 90 ? 'full' : percentage > 70 ? 'high' : 'ok';
}

export function remainingLevel(available: number): Level {
  // Runs the other way round: fewer free bytes rate higher, so 199 is high.
  return available < 100 ? 'full' : available < 200 ? 'high' : 'ok';
}

export function stepCountLevel(steps: number): Level {
  return steps > MAX_MACRO_ACTIONS ? 'full' : steps > 50 ? 'high' : 'ok';
}
