import { describe, expect, it } from 'vitest';
import { upgradeNoticeVisible, versionLabel } from './firmware-version';

describe('version label', () => {
  it.each([
    ['0.2.5', 'V0.2'],
    ['1.0.0', 'V1.0'],
    ['3', 'V3'],
    ['', 'V2.1'],
  ])('%s shows as %s', (version, label) => {
    expect(versionLabel(version)).toBe(label);
  });
});

describe('upgrade notice visibility', () => {
  it.each([
    [true, '0.1.3', '0.2', true],
    [true, '0.2', '0.2', false],
    [true, '0.1.3', '', false],
    [false, '0.1.3', '0.2', false],
  ])('show=%s current=%s latest=%s → %s', (show, current, latest, visible) => {
    expect(upgradeNoticeVisible(show, current, latest)).toBe(visible);
  });
});
