import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { UDEV_RULE } from './udev-rule';

const read = (path: string) => readFileSync(new URL(`../../../${path}`, import.meta.url), 'utf8');

describe('the udev rule', () => {
  it('grants the user at the computer the keyboard and its bootloader only, never a world-writable mode', () => {
    const rules = UDEV_RULE.split('\n').filter((line) => line.trim() !== '' && !line.startsWith('#'));
    expect(
      rules.map((line) => line.match(/idVendor}=="(\w+)", ATTRS{idProduct}=="(\w+)"/)?.slice(1)),
    ).toEqual([
      ['342d', 'e558'],
      ['342d', 'dfa3'],
    ]);
    for (const line of rules) {
      expect(line).toMatch(/^SUBSYSTEM=="hidraw", .*, TAG\+="uaccess"$/);
      expect(line).not.toMatch(/MODE|GROUP|OWNER/);
    }
  });

  it('is the file shipped in docs/ and in the Linux packages', () => {
    expect(read('docs/udev/70-velkar.rules')).toBe(UDEV_RULE);
    const build = (JSON.parse(read('package.json')) as { build: Record<string, Record<string, unknown>> })
      .build;
    expect(build.linux.extraResources).toContainEqual({
      from: 'docs/udev/70-velkar.rules',
      to: 'udev/70-velkar.rules',
    });
    expect(build.deb.fpm).toContain('docs/udev/70-velkar.rules=/usr/lib/udev/rules.d/70-velkar.rules');
  });
});
