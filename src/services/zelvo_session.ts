import { Listenable } from '../core/listenable';
import { AppConfig } from '../models/app_config';
import type { ApiClient } from './api_client';
import type { AuthService } from './auth_service';
import { CallService } from './call_service';

// Placeholder for the signed-in session: the root builds, starts and stops it.
export class ZelvoSession extends Listenable {
  appConfig: AppConfig = AppConfig.defaults;
  shellVersion = 0;
  private _callService: CallService | null = null;

  constructor(
    readonly api: ApiClient,
    readonly auth: AuthService,
  ) {
    super();
  }

  get callService(): CallService {
    this._callService ??= new CallService();
    return this._callService;
  }

  async start(): Promise<void> {}

  async stop(): Promise<void> {}

  setAppInForeground(_resumed: boolean): void {}
}
