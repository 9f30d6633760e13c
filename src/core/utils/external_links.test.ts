import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { setPlatform } from '../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fake_platform';
import { openExternalUrl } from './external_links';
import { deleteVoiceFile, readVoiceFile, voiceTempPath } from './voice_files';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  ApiConfig.configure({ webOrigin: 'https://web.test.example' });
});
afterEach(() => setPlatform(null));

describe('openExternalUrl', () => {
  it.each([
    ['example.com/page', 'https://example.com/page'],
    ['/help', 'https://web.test.example/help'],
    ['javascript:alert(1)', 'https://web.test.example/javascript:alert(1)'],
  ])('opens %j as %j in the external browser', async (link, expected) => {
    await expect(openExternalUrl(link)).resolves.toBe(true);
    expect(fake.urlLauncher.opened).toEqual([{ url: expected, mode: 'external' }]);
  });

  it('answers false for an empty link without asking the launcher', async () => {
    await expect(openExternalUrl('   ')).resolves.toBe(false);
    expect(fake.urlLauncher.opened).toEqual([]);
  });

  it('uses the default mode when no external application claims the link', async () => {
    fake.urlLauncher.canOpenAnswer = false;
    fake.urlLauncher.openAnswer = false;
    await expect(openExternalUrl('https://example.com')).resolves.toBe(false);
    expect(fake.urlLauncher.opened[0]?.mode).toBe('default');
  });
});

describe('voice temp files', () => {
  it('names recordings by time under the temp directory, reads and deletes them', async () => {
    const path = voiceTempPath(1717550000123);
    expect(path).toBe('/tmp/voice_1717550000123.m4a');
    await expect(readVoiceFile(path)).resolves.toBeNull();
    await fake.files.writeFile(path, new Uint8Array([9]));
    await expect(readVoiceFile(path)).resolves.toEqual(new Uint8Array([9]));
    await deleteVoiceFile(path);
    await expect(readVoiceFile(path)).resolves.toBeNull();
    // A second delete fails underneath and is swallowed.
    await expect(deleteVoiceFile(path)).resolves.toBeUndefined();
  });
});
