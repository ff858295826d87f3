/** The warning texts of the macro screens, as templates for `fillTemplate`. */
export const MESSAGES = {
  actionLimit: '[597] {limit} [598]',
  importActions: '[597] {limit} [598]¶¶[583] {current} [599][800] {imported} [801] {sum} [596].¶¶[802]',
  importSpace:
    '[803] {macroBytes} [595], [804] {total} / {size} [595].¶¶[840] {required} [805] ({available} [595]).¶¶[802]',
  importInvalid: '[806]',
  startActions: '[597] {limit} [598]¶¶[583] {current} [599][813]¶¶[585]',
  startSpace:
    '[803] {macroBytes} [595], [804] {total} / {size} [595].¶¶[814] ({available} [595])[813]¶¶[585]',
  startInvalid: '[820]',
  captureActions: '[597] 60 [598]¶¶[583] {current} [599][808]¶¶[809]',
  captureFull: '[803] {macroBytes} [595], [804] {total} / {size} [595].¶¶[821]',
  captureLow: '[803] {macroBytes} [595], [804] {total} / {size} [595].¶¶[814] ({available} [595])[813]',
  watchSpace: '[811]¶¶[803] {total} / {size} [595]¶[812] {excess} [595]¶¶[809]',
  insertActions: '[597] {limit} [598]¶¶[583] {current} [599][815] 2 [599][816] {sum} [596].¶¶[817]',
  insertSpace:
    '[803] {macroBytes} [595], [804] {total} / {size} [595].¶¶[818] {required} [805] ({available} [595]).',
  insertInvalid: '[819]',
  usedOfSize: '{total} / {size} [595]',
  bytes: '{n} [595]',
  stepCount: '{n} [506]',
  counter: '{n} / 60 [596]',
  usageTipCurrent: '[839]: {current} [595]',
  usageTipTotal: '[804]: {total} / {size} [595]',
  usageTipRemaining: '[594]: {available} [595]',
  deleteStep: '[578] "{name}" [579]',
  chosenButton: '[865]{label}[866]',
} as const;
