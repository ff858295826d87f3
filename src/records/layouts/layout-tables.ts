import type { KeyboardLayoutId } from './layout-ids';

export { KEYBOARD_LAYOUT_IDS, isKeyboardLayoutId, type KeyboardLayoutId } from './layout-ids';

/**
 * What each supported system keyboard layout types on each physical key, by the key's
 * `KeyboardEvent.code` name. Each text lists the key's levels, separated by one space: plain,
 * with Shift, with AltGr, with Shift and AltGr. A level that types nothing while a later one does
 * is written `∅`; a dead key's level is its accent after `◌` (it types nothing itself and puts
 * its accent on the next letter). Letter keys that type their own Latin letter are not listed.
 */
export interface LayoutTable {
  id: KeyboardLayoutId;
  /**
   * ISO boards have the extra key beside the left Shift (`IntlBackslash`), and their key by the
   * Enter key reports itself as `Backslash`. ANSI boards have neither.
   */
  iso: boolean;
  /** Levels per key code name; letter keys not named type their letter plain and in capitals. */
  keys: Readonly<Record<string, string>>;
}

/** The number row and punctuation shared by the layouts that keep US positions for them. */
const US_PUNCTUATION = {
  Backquote: '` ~',
  Digit1: '1 !',
  Digit2: '2 @',
  Digit3: '3 #',
  Digit4: '4 $',
  Digit5: '5 %',
  Digit6: '6 ^',
  Digit7: '7 &',
  Digit8: '8 *',
  Digit9: '9 (',
  Digit0: '0 )',
  Minus: '- _',
  Equal: '= +',
  BracketLeft: '[ {',
  BracketRight: '] }',
  Backslash: '\\ |',
  Semicolon: '; :',
  Quote: `' "`,
  Comma: ', <',
  Period: '. >',
  Slash: '/ ?',
};

/** The bottom row punctuation of most European layouts. */
const EUROPEAN_BOTTOM = { IntlBackslash: '< >', Comma: ', ;', Period: '. :', Slash: '- _' };

const US: LayoutTable = { id: 'us', iso: false, keys: US_PUNCTUATION };

const UK: LayoutTable = {
  id: 'uk',
  iso: true,
  keys: {
    ...US_PUNCTUATION,
    Backquote: '` ¬ ¦',
    Digit2: '2 "',
    Digit3: '3 £',
    Digit4: '4 $ €',
    Quote: "' @",
    Backslash: '# ~',
    IntlBackslash: '\\ |',
    KeyA: 'a A á Á',
    KeyE: 'e E é É',
    KeyI: 'i I í Í',
    KeyO: 'o O ó Ó',
    KeyU: 'u U ú Ú',
  },
};

const SPAIN: LayoutTable = {
  id: 'es',
  iso: true,
  keys: {
    Backquote: 'º ª \\',
    Digit1: '1 ! |',
    Digit2: '2 " @',
    Digit3: '3 · #',
    Digit4: '4 $ ~',
    Digit5: '5 %',
    Digit6: '6 & ¬',
    Digit7: '7 /',
    Digit8: '8 (',
    Digit9: '9 )',
    Digit0: '0 =',
    Minus: "' ?",
    Equal: '¡ ¿',
    BracketLeft: '◌` ◌^ [',
    BracketRight: '+ * ]',
    Semicolon: 'ñ Ñ',
    Quote: '◌´ ◌¨ {',
    Backslash: 'ç Ç }',
    KeyE: 'e E €',
    ...EUROPEAN_BOTTOM,
  },
};

const LATIN_AMERICA: LayoutTable = {
  id: 'latam',
  iso: true,
  keys: {
    Backquote: '| ° ¬',
    Digit1: '1 !',
    Digit2: '2 "',
    Digit3: '3 #',
    Digit4: '4 $',
    Digit5: '5 %',
    Digit6: '6 &',
    Digit7: '7 /',
    Digit8: '8 (',
    Digit9: '9 )',
    Digit0: '0 =',
    Minus: "' ? \\",
    Equal: '¿ ¡',
    KeyQ: 'q Q @',
    BracketLeft: '◌´ ◌¨',
    BracketRight: '+ * ~',
    Semicolon: 'ñ Ñ',
    Quote: '{ [ ◌^',
    Backslash: '} ] ◌`',
    ...EUROPEAN_BOTTOM,
  },
};

const GERMAN: LayoutTable = {
  id: 'de',
  iso: true,
  keys: {
    Backquote: '◌^ °',
    Digit1: '1 !',
    Digit2: '2 " ²',
    Digit3: '3 § ³',
    Digit4: '4 $',
    Digit5: '5 %',
    Digit6: '6 &',
    Digit7: '7 / {',
    Digit8: '8 ( [',
    Digit9: '9 ) ]',
    Digit0: '0 = }',
    Minus: 'ß ? \\',
    Equal: '◌´ ◌`',
    KeyQ: 'q Q @',
    KeyE: 'e E €',
    KeyM: 'm M µ',
    KeyY: 'z Z',
    KeyZ: 'y Y',
    BracketLeft: 'ü Ü',
    BracketRight: '+ * ~',
    Semicolon: 'ö Ö',
    Quote: 'ä Ä',
    Backslash: "# '",
    ...EUROPEAN_BOTTOM,
    IntlBackslash: '< > |',
  },
};

const FRENCH: LayoutTable = {
  id: 'fr',
  iso: true,
  keys: {
    Backquote: '²',
    Digit1: '& 1',
    Digit2: 'é 2 ◌~',
    Digit3: '" 3 #',
    Digit4: "' 4 {",
    Digit5: '( 5 [',
    Digit6: '- 6 |',
    Digit7: 'è 7 ◌`',
    Digit8: '_ 8 \\',
    Digit9: 'ç 9 ^',
    Digit0: 'à 0 @',
    Minus: ') ° ]',
    Equal: '= + }',
    KeyQ: 'a A',
    KeyA: 'q Q',
    KeyW: 'z Z',
    KeyZ: 'w W',
    KeyE: 'e E €',
    BracketLeft: '◌^ ◌¨',
    BracketRight: '$ £ ¤',
    Semicolon: 'm M',
    Quote: 'ù %',
    Backslash: '* µ',
    IntlBackslash: '< >',
    KeyM: ', ?',
    Comma: '; .',
    Period: ': /',
    Slash: '! §',
  },
};

const ITALIAN: LayoutTable = {
  id: 'it',
  iso: true,
  keys: {
    Backquote: '\\ |',
    Digit1: '1 !',
    Digit2: '2 "',
    Digit3: '3 £',
    Digit4: '4 $',
    Digit5: '5 % €',
    Digit6: '6 &',
    Digit7: '7 /',
    Digit8: '8 (',
    Digit9: '9 )',
    Digit0: '0 =',
    Minus: "' ?",
    Equal: 'ì ^',
    KeyE: 'e E €',
    BracketLeft: 'è é [ {',
    BracketRight: '+ * ] }',
    Semicolon: 'ò ç @',
    Quote: 'à ° #',
    Backslash: 'ù §',
    ...EUROPEAN_BOTTOM,
  },
};

const PORTUGAL: LayoutTable = {
  id: 'pt',
  iso: true,
  keys: {
    Backquote: '\\ |',
    Digit1: '1 !',
    Digit2: '2 " @',
    Digit3: '3 # £',
    Digit4: '4 $ §',
    Digit5: '5 % €',
    Digit6: '6 &',
    Digit7: '7 / {',
    Digit8: '8 ( [',
    Digit9: '9 ) ]',
    Digit0: '0 = }',
    Minus: "' ?",
    Equal: '« »',
    KeyE: 'e E €',
    BracketLeft: '+ * ◌¨',
    BracketRight: '◌´ ◌`',
    Semicolon: 'ç Ç',
    Quote: 'º ª',
    Backslash: '◌~ ◌^',
    ...EUROPEAN_BOTTOM,
  },
};

const NORDIC: LayoutTable = {
  id: 'nordic',
  iso: true,
  keys: {
    Backquote: '§ ½',
    Digit1: '1 !',
    Digit2: '2 " @',
    Digit3: '3 # £',
    Digit4: '4 ¤ $',
    Digit5: '5 % €',
    Digit6: '6 &',
    Digit7: '7 / {',
    Digit8: '8 ( [',
    Digit9: '9 ) ]',
    Digit0: '0 = }',
    Minus: '+ ? \\',
    Equal: '◌´ ◌`',
    KeyE: 'e E €',
    KeyM: 'm M µ',
    BracketLeft: 'å Å',
    BracketRight: '◌¨ ◌^ ◌~',
    Semicolon: 'ö Ö',
    Quote: 'ä Ä',
    Backslash: "' *",
    ...EUROPEAN_BOTTOM,
    IntlBackslash: '< > |',
  },
};

const SWISS_GERMAN: LayoutTable = {
  id: 'ch-de',
  iso: true,
  keys: {
    Backquote: '§ °',
    Digit1: '1 + ¦',
    Digit2: '2 " @',
    Digit3: '3 * #',
    Digit4: '4 ç',
    Digit5: '5 %',
    Digit6: '6 & ¬',
    Digit7: '7 / |',
    Digit8: '8 ( ¢',
    Digit9: '9 )',
    Digit0: '0 =',
    Minus: "' ? ◌´",
    Equal: '◌^ ◌` ◌~',
    KeyE: 'e E €',
    KeyY: 'z Z',
    KeyZ: 'y Y',
    BracketLeft: 'ü è [',
    BracketRight: '◌¨ ! ]',
    Semicolon: 'ö é',
    Quote: 'ä à {',
    Backslash: '$ £ }',
    ...EUROPEAN_BOTTOM,
    IntlBackslash: '< > \\',
  },
};

export const LAYOUT_TABLES: Readonly<Record<KeyboardLayoutId, LayoutTable>> = {
  us: US,
  uk: UK,
  es: SPAIN,
  latam: LATIN_AMERICA,
  de: GERMAN,
  fr: FRENCH,
  it: ITALIAN,
  pt: PORTUGAL,
  nordic: NORDIC,
  'ch-de': SWISS_GERMAN,
};
