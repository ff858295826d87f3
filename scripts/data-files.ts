/** Every file the text generators produce, built in memory. */
import type { GeneratedFile } from './generated-files.ts';
import { catalogueFiles } from './make-catalogue.ts';
import { definitionFiles } from './make-definitions.ts';
import { firmwareFiles } from './make-firmware.ts';
import { stringTableFiles } from './make-strings.ts';

export function generatedDataFiles(): GeneratedFile[] {
  return [...stringTableFiles(), ...catalogueFiles(), ...definitionFiles(), ...firmwareFiles()];
}
