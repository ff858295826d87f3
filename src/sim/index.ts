export { createSimulator, type SimOptions, type Simulator } from './simulator';
export { NO_FAULTS, parseDemoQuery, type SimFaults, type DemoQuery } from './faults';
export type { SimReport } from './report-log';
export { SimKeyboard, type SimLightState, type SimCustomLight } from './keyboard-state';
export { SimHidDevice } from './sim-hid-device';
export { SimAppDevice } from './app-device';
export { SimIapDevice, IapCommand } from './iap-device';
export {
  APP_START,
  FLASH_BASE,
  FLASH_PAGE,
  FLASH_SIZE,
  VERSION_RECORD_ADDRESS,
  SimFlash,
  type FirmwareVersion,
} from './flash';
