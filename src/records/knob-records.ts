/** One action of a rotary knob; the fields mean what they mean in a key assignment. */
export interface KnobAction {
  type: number;
  name: string;
  code1: number;
  code2: number;
  code3: number;
}

export interface KnobActionSet {
  clockwise: KnobAction;
  counterClockwise: KnobAction;
  press: KnobAction;
}

/** Saved knob actions of a profile, by layer and the knob key's matrix place: "layer:row,col". */
export type KnobSettings = Record<string, KnobActionSet>;

// The Keyboard-page volume usages, which the knob sends; keys use the consumer codes instead.
export function defaultKnobActions(): KnobActionSet {
  return {
    clockwise: { type: 0, name: 'Volume Up', code1: 0, code2: 0x80, code3: 0 },
    counterClockwise: { type: 0, name: 'Volume Down', code1: 0, code2: 0x81, code3: 0 },
    press: { type: 0, name: 'Mute', code1: 0, code2: 0x7f, code3: 0 },
  };
}
