import { asJsonMap, parseListOfMaps, readBool, stringValue } from '../core/utils/api_json';
import { DeviceInfo } from '../models/device_info';
import type { ApiClient } from './api_client';

/** The privacy switches the server keeps for the signed-in user. */
export interface PrivacyValues {
  showOnlineStatus: boolean;
  readReceiptEnabled: boolean;
}

/**
 * The signed-in user's own account beyond sign-in: secondary password, signed-in devices,
 * privacy and language pushes, and the pictures the account pages upload.
 */
export class AccountApi {
  constructor(readonly api: ApiClient) {}

  /** True when the secondary password is on; an answer of another shape fails. */
  async fetchTwoStepEnabled(): Promise<boolean> {
    const answer = asJsonMap(await this.api.get('/me/two-step'), 'two-step status');
    return readBool(answer, 'enabled', false);
  }

  async enableTwoStep(password: string, confirmPassword: string): Promise<void> {
    await this.api.post('/me/two-step/enable', {
      body: { password: password.trim(), confirm_password: confirmPassword.trim() },
    });
  }

  async changeTwoStepPassword(
    currentPassword: string,
    newPassword: string,
    confirmPassword: string,
  ): Promise<void> {
    await this.api.put('/me/two-step/password', {
      current_password: currentPassword.trim(),
      new_password: newPassword.trim(),
      confirm_password: confirmPassword.trim(),
    });
  }

  async disableTwoStep(password: string): Promise<void> {
    await this.api.post('/me/two-step/disable', { body: { password: password.trim() } });
  }

  /**
   * The devices in server order. Elements that are not objects are skipped; a device row
   * without a numeric id fails the whole list, so the page never shows a partial one.
   */
  async fetchDevices(languageCode?: string): Promise<DeviceInfo[]> {
    return parseListOfMaps(await this.api.get('/devices')).map((row) =>
      DeviceInfo.fromJson(row, languageCode),
    );
  }

  async pushPrivacy(values: PrivacyValues): Promise<void> {
    await this.api.put('/me', {
      show_online_status: values.showOnlineStatus,
      read_receipt_enabled: values.readReceiptEnabled,
    });
  }

  async pushLanguage(language: string): Promise<void> {
    await this.api.put('/me/language', { language });
  }

  /** Uploads a picture (an avatar, a chat background) and answers its link. */
  async uploadImage(bytes: Uint8Array, fileName: string): Promise<string> {
    const answer = await this.api.uploadBytes(bytes, fileName, { kind: 'image' });
    return stringValue(answer.url).trim();
  }
}
