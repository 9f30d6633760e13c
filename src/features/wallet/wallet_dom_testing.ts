import { act, cleanup } from '@testing-library/react';
import { ApiConfig } from '../../config/api_config';
import { setPlatform } from '../../platform/platform';
import { createFakePlatform } from '../../platform/testing/fake_platform';
import { FakeKeyValueStore } from '../../platform/testing/fake_key_value_store';
import { UserSettingsService } from '../../services/user_settings_service';

// What the wallet's sheets, dialogs and money bubbles need around them in a component test.

export const WALLET_TEST_ORIGIN = 'https://api.test.example';

/** A fresh platform and English settings, against the test origin. */
export function resetWalletDom(): void {
  ApiConfig.configure({ apiOrigin: WALLET_TEST_ORIGIN, webOrigin: 'https://web.test.example' });
  setPlatform(createFakePlatform());
  UserSettingsService.resetInstance(new FakeKeyValueStore()).languageCode = 'en';
}

/**
 * Closes what a test left open (a sheet still coming in would present into an unmounted page,
 * and be found by the next test), then unmounts.
 */
export async function closeWalletDom(): Promise<void> {
  const open = [...document.querySelectorAll('ion-modal')] as Array<
    HTMLElement & { dismiss?: () => Promise<boolean> }
  >;
  await act(() => Promise.all(open.map((modal) => modal.dismiss?.() ?? Promise.resolve(false))));
  cleanup();
  await new Promise((resolve) => setTimeout(resolve, 50));
  setPlatform(null);
}
