/**
 * Which HID facility this page talks to. The desktop shell and Chrome give `navigator.hid`;
 * demo mode installs the simulated keyboard here before anything asks.
 */
export type FacilityKind = 'desktop' | 'browser' | 'demo' | 'none';

let installed: { hid: HID; kind: FacilityKind } | null = null;

export function installHidFacility(hid: HID, kind: FacilityKind): void {
  installed = { hid, kind };
}

/** Forget an installed facility (tests). */
export function resetHidFacility(): void {
  installed = null;
}

function platformHid(): HID | undefined {
  if (typeof navigator === 'undefined') return undefined;
  const nav = navigator as Navigator & { hid?: HID };
  return nav.hid ?? undefined;
}

export function getHidFacility(): HID | undefined {
  return installed?.hid ?? platformHid();
}

export function facilityKind(): FacilityKind {
  if (installed) return installed.kind;
  if (!platformHid()) return 'none';
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  return /Electron\//.test(ua) ? 'desktop' : 'browser';
}
