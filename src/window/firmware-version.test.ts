import { describe, expect, it } from 'vitest';
import { upgradeNoticeVisible, versionLabel } from './firmware-version';

describe('version label', () => {
  // One format on every screen: the keyboard's three numbers and the shipped two read alike.
  it.each([
    ['0.2.5', 'v0.2.5'],
    ['0.2', 'v0.2.0'],
    ['1.0.0', 'v1.0.0'],
    ['3', 'v3.0.0'],
    ['V0.1', 'v0.1.0'],
    ['', 'v2.1.0'],
    ['beta', 'vbeta'],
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
