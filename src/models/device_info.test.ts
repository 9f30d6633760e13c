/*
 * Pins down how a server entry becomes a DeviceInfo: which values are turned into text, which fall
 * back to a default and which make the parse throw. The subtitle and the current-device mark are
 * checked through the same parse. Each fromJson call passes a language code, so no result depends
 * on the language the app is set to.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../core/utils/api_json';
import { DeviceInfo } from './device_info';

describe('DeviceInfo.fromJson', () => {
  it.each([
    [{ id: 1 }, ['Unknown device', 'unknown', null]],
    [{ id: 1.5, device_name: '', platform: 'ios' }, ['', 'ios', null]],
    [{ id: 2, device_name: 7, platform: true, last_active: 1700 }, ['7', 'true', '1700']],
    [
      { id: 3, device_name: 'Pixel', platform: 'android', last_active: '2026-01-02 03:04:05' },
      ['Pixel', 'android', '2026-01-02 03:04:05'],
    ],
  ])('%j reads as %j', (json, [name, platform, lastActive]) => {
    const device = DeviceInfo.fromJson(json, 'en');
    expect([device.deviceName, device.platform, device.lastActive]).toEqual([
      name,
      platform,
      lastActive,
    ]);
  });

  it('names a nameless device in the given language', () => {
    expect(DeviceInfo.fromJson({ id: 1 }, 'zh').deviceName).not.toBe('Unknown device');
  });

  it.each([[{}], [{ id: '1' }], [{ id: null }], [[1]]])('%j fails', (json) => {
    // The last row passes the list [1], since the outer brackets hold the arguments. A text id
    // such as '1' is rejected, not converted.
    expect(() => DeviceInfo.fromJson(json, 'en')).toThrow(FormatError);
  });

  it.each([
    ['android', 'Android'],
    ['ios', 'iOS'],
    ['web', 'Web'],
    ['Android', 'Android'],
    ['harmony', 'harmony'],
  ])('labels %s as %s', (platform, label) => {
    // 'Android' with a capital matches no case of the switch and comes back as sent, just as
    // 'harmony' does.
    expect(DeviceInfo.platformLabel(platform)).toBe(label);
  });

  it('puts the last activity after the label when there is one', () => {
    expect(DeviceInfo.fromJson({ id: 1, platform: 'web' }, 'en').subtitle).toBe('Web');
    expect(
      DeviceInfo.fromJson({ id: 1, platform: 'ios', last_active: 'yesterday' }, 'en').subtitle,
    ).toBe('iOS · yesterday');
  });

  it('is the current device only when the server says so', () => {
    expect(DeviceInfo.fromJson({ id: 1, current: true }, 'en').isCurrent).toBe(true);
    // The mark is compared strictly with true, so the truthy text 'yes' does not count.
    expect(DeviceInfo.fromJson({ id: 1, current: 'yes' }, 'en').isCurrent).toBe(false);
    expect(DeviceInfo.fromJson({ id: 1 }, 'en').isCurrent).toBe(false);
  });
});
