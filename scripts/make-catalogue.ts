/** Builds data/keycategories.json, the catalogue of assignable functions. Run: npm run generate */
import { isMainModule, writeGenerated, type GeneratedFile } from './generated-files.ts';

const media: [string, string, string, number][] = [
  ['Volume +', 'KC_VOLU', '126', 0xa9],
  ['Volume -', 'KC_VOLD', '127', 0xaa],
  ['Mute', 'KC_MUTE', '128', 0xa8],
  ['Play/Pause', 'KC_MPLY', '129', 0xae],
  ['Stop', 'KC_MSTP', '130', 0xad],
  ['Prev Track', 'KC_MPRV', '131', 0xac],
  ['Next Track', 'KC_MNXT', '132', 0xab],
  ['Media Select', 'KC_MSEL', '133', 0xaf],
  ['Mail', 'KC_MAIL', '134', 0xb1],
  ['Calculator', 'KC_CALC', '142', 0xb2],
  ['My Computer', 'KC_MYCM', '143', 0xb3],
  ['Web Search', 'KC_WWW_SEARCH', '140', 0xb4],
  ['Web Home', 'KC_WWW_HOME', '135', 0xb5],
  ['Web Back', 'KC_WWW_BACK', '136', 0xb6],
  ['Web Forward', 'KC_WWW_FORWARD', '137', 0xb7],
  ['Web Stop', 'KC_WWW_STOP', '138', 0xb8],
  ['Web Refresh', 'KC_WWW_REFRESH', '139', 0xb9],
  ['Favorites', 'KC_WWW_FAVORITES', '141', 0xba],
  ['Screen Brightness+', 'KC_BRIU', '144', 0xbd],
  ['Screen Brightness-', 'KC_BRID', '145', 0xbe],
];

const light: [string, string, string, number][] = [
  ['RGB Toggle', 'RGB_TOG', '250', 0x7820],
  ['RGB Mode +', 'RGB_MOD', '251', 0x7821],
  ['Hue +', 'RGB_HUI', '253', 0x7823],
  ['Bright +', 'RGB_VAI', '257', 0x7827],
  ['Bright -', 'RGB_VAD', '258', 0x7828],
  ['Speed +', 'RGB_SPI', '259', 0x7829],
  ['Speed -', 'RGB_SPD', '260', 0x782a],
];

const catalogue = [
  {
    id: '102',
    lang: '102',
    label: '多媒体',
    width: 'label',
    keycodes: media.map(([name, code, lang, code2]) => ({
      name,
      code,
      lang,
      type: 0,
      code1: 0,
      code2,
      code3: 0,
    })),
  },
  {
    id: '106',
    langid: '106',
    label: '宏',
    width: 'label',
    keycodes: Array.from({ length: 16 }, (_, i) => ({
      name: `M${i}`,
      code: `MACRO_${i}`,
      type: 128,
      code1: 0,
      code2: i,
      code3: 0,
    })),
  },
  {
    id: '103',
    langid: '103',
    label: 'RGB灯光',
    width: 'label',
    keycodes: light.map(([name, code, langid, code2]) => ({
      name,
      code,
      langid,
      type: 3,
      code1: 0,
      code2,
      code3: 0,
    })),
  },
  {
    id: '104',
    langid: '104',
    label: '层级',
    width: 'label',
    keycodes: [0, 1, 2, 3].map((layer) => ({
      name: `Layer ${layer}`,
      code: `LAYER_${layer}`,
      langid: String(150 + layer),
      type: 81,
      code1: 0,
      code2: layer,
      code3: 0,
    })),
  },
];

export function catalogueFiles(): GeneratedFile[] {
  return [{ path: 'data/keycategories.json', text: JSON.stringify(catalogue, null, 2) + '\n' }];
}

if (isMainModule(import.meta.url)) writeGenerated(catalogueFiles());
