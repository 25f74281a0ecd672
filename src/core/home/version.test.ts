import { describe, expect, it } from 'vitest';
import { compareVersions, isNewerVersion } from './version';

describe('isNewerVersion', () => {
  it.each([
    ['1.8.10', '1.8.9', true],
    ['1.8.9', '1.8.10', false],
    ['1.8.10', '1.8.10', false],
    ['1.8.11', '1.8.10', true],
    ['1.9', '1.8.10', true],
    ['2.0.0', '1.8.10', true],
    ['1.8', '1.8.0', false],
    ['1.8.10.1', '1.8.10', true],
    ['V1.8.12', '1.8.10', true],
    ['1.10.0', '1.9.9', true],
    ['0.9.99', '1.8.10', false],
    ['', '1.8.10', false],
    [null, '1.8.10', false],
    [1.9, '1.8.10', false],
  ])('%s after installed %s: %s', (candidate, installed, expected) => {
    expect(isNewerVersion(candidate, installed)).toBe(expected);
  });
});

describe('compareVersions', () => {
  it('orders a list of version names', () => {
    const sorted = ['1.8.10', '1.10', '1.8.9', '1.8', '1.9.0'].sort(compareVersions);
    expect(sorted).toEqual(['1.8', '1.8.9', '1.8.10', '1.9.0', '1.10']);
  });
});
