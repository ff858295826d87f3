/**
 * Regenerates the data tables of data/ (and the upgrade test images) from the scripts beside this
 * one. `npm run generate -- pictures` redraws the pictures too: that needs headless Chromium and
 * gives PNG bytes that vary with the renderer, so it is asked for by name.
 */
import { generatedDataFiles } from './data-files.ts';
import { writeGenerated } from './generated-files.ts';
import { makePictures } from './make-pictures.ts';

writeGenerated(generatedDataFiles());
if (process.argv.includes('pictures')) makePictures();
