/**
 * One change of the Type text field under a large paste: the field keeps its first characters,
 * converts them to steps and checks them against the macro. Budget: one frame. The note gives
 * the conversion of the whole paste, unclipped, to show that it grows in step with the text.
 */
import { newMacroProfile } from '../src/records/macro-model.ts';
import { clipTypedText, fitText, textToSteps } from '../src/macros/text-steps.ts';
import { medianMs, type BenchResult } from './bench-types.ts';

const FRAME_BUDGET_MS = 16;
const RUNS = 7;

/** 40 000 different characters, none of them on the Spanish layout. */
const DISTINCT = distinctChars(40_000);

/** Characters from U+3400 on that stand alone: no combining mark, which NFC might reorder. */
function distinctChars(count: number): string {
  const chars: string[] = [];
  for (let point = 0x3400; chars.length < count; point++) {
    const char = String.fromCodePoint(point);
    if (!/\p{M}/u.test(char)) chars.push(char);
  }
  return chars.join('');
}
/** 1 MB of text the layout types. */
const TYPABLE = 'Hola, mundo. '.repeat(Math.ceil(1_000_000 / 13)).slice(0, 1_000_000);

export default async function run(): Promise<BenchResult[]> {
  const macros = [newMacroProfile(0, () => 'Macro'), newMacroProfile(1, () => 'Macro')];
  const fieldChange = (pasted: string) => () => {
    const typed = textToSteps(clipTypedText(pasted).text, 10);
    if (typed.unsupported.length === 0) fitText(typed, macros, 0, 1024);
    return Promise.resolve();
  };
  const whole = await medianMs(3, () => Promise.resolve(textToSteps(DISTINCT, 10)));
  return [
    {
      name: 'type text, paste of 40 000 distinct chars',
      ms: await medianMs(RUNS, fieldChange(DISTINCT)),
      floorMs: FRAME_BUDGET_MS,
      reference: 'budget',
      note: `converting all 40 000 unclipped: ${whole.toFixed(1)} ms`,
    },
    {
      name: 'type text, paste of 1 MB',
      ms: await medianMs(RUNS, fieldChange(TYPABLE)),
      floorMs: FRAME_BUDGET_MS,
      reference: 'budget',
    },
  ];
}
