import { BACKUP_FORMAT, BACKUP_VERSION, type BackupFile } from '../backup-schema';

const key = (layer: number, col: number, code2: number) => ({
  index: col,
  row: 0,
  col,
  layer,
  keyValue: code2,
  keyName: 'A',
  lang: '',
  type: 0,
  code1: 0,
  code2,
  code3: 0,
});

/** A small but complete backup: two keys a layer, one macro of two steps, four LEDs. */
export function sampleBackup(): BackupFile {
  return {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    createdAt: '2026-12-24T06:00:00.000Z',
    device: { vendorId: 0x342d, productId: 0xe558, modelName: 'Corvid', firmwareVersion: '0.1.0' },
    profiles: [
      {
        name: 'Default',
        active: true,
        curLightMode: 1,
        curSideLightMode: 1,
        kbKeys: Array.from({ length: 8 }, (_, layer) => [key(layer, 0, 4), key(layer, 1, 5)]),
        lightInfo: [],
        sideLightInfo: [],
        keyItemColor: [],
        funcInfo: {
          fnLayerMode: 0,
          sleepLevel: 1,
          responseLevel: 1,
          sleepTime: 0,
          sleepMode: 0,
          windowKeyLock: false,
          altf4Lock: false,
          altTabLock: false,
        },
      },
    ],
    selectedProfile: 0,
    macros: [
      {
        name: 'One',
        type: 3,
        count: 1,
        webUrl: '',
        delayTime: 10,
        delayType: 1,
        list: [
          { name: 'A', code: 4, type: 2, action: 1, time: 0, delay: 20 },
          { name: 'A', code: 4, type: 2, action: 2, time: 0, delay: 0 },
        ],
      },
    ],
    customLight: {
      channels: [
        [0, 3, 0, 0],
        [0, 0, 0, 0],
        [1, 1, 1, 1],
      ],
      enabledChannel: 0,
    },
    lights: {
      backlight: { status: 1, mode: 4, brightness: 120, speed: 50, hue: 10, sat: 255 },
      sideLight: { status: 1, mode: 2, brightness: 200, speed: 128, hue: 0, sat: 255 },
    },
    appearance: {
      backgroundUrl: './bkg/main_bkg.mp4',
      opacity: 100,
      brightness: 100,
      theme: 'dark',
      customBaseColor: '#FFC800',
      useCustomBaseColor: false,
      blurIntensity: 20,
      backgroundOpacity: 20,
    },
    language: 'en',
  };
}
