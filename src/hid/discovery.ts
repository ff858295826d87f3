import { log } from '../log';
import { addressOf, hid_cache, makeHidDeviceRecord, type HidDeviceRecord } from './device-record';
import { facilityKind, getHidFacility } from './hid-facility';
import { matchesFilter } from './supported-devices';

/** Finds devices through the page's HID facility; the gate, not the user, picks the device. */
export const HidDiscovery = {
  hid_cache,

  async requestDevice(filters: HIDDeviceFilter[]): Promise<HIDDevice[]> {
    const hid = getHidFacility();
    if (!hid) throw new Error('no HID facility on this page');
    let handles: HIDDevice[] = [];
    if (facilityKind() === 'browser') {
      // In Chrome a keyboard granted earlier is listed without showing the chooser again.
      const granted = await hid.getDevices();
      handles = granted.filter((d) => filters.some((f) => matchesFilter(d, f)));
    }
    if (handles.length === 0) handles = await hid.requestDevice({ filters });
    for (const handle of handles) makeHidDeviceRecord(handle);
    return handles;
  },

  async devices(filters: HIDDeviceFilter[]): Promise<HidDeviceRecord[]> {
    try {
      const handles = await HidDiscovery.requestDevice(filters);
      return handles.map((h) => hid_cache.get(addressOf(h)) ?? makeHidDeviceRecord(h));
    } catch (error) {
      log.warn('hid', 'device request failed', error);
      return [];
    }
  },
};
