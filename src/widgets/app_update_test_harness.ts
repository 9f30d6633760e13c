// Test support for the update views: an update service whose answers the test hands out.
import { act } from '@testing-library/react';
import type { AppUpdateInfo } from '../models/app_update_info';
import { AppUpdateService, type UpdateProgress } from '../services/app_update_service';
import { deferred, type Deferred } from '../core/utils/deferred';

/** A manifest whose answers the test hands out one at a time. */
export class ScriptedUpdates extends AppUpdateService {
  installable = true;
  readonly checks: Array<Deferred<AppUpdateInfo | null>> = [];
  readonly installs: Array<{
    info: AppUpdateInfo;
    onProgress: UpdateProgress;
    done: Deferred<void>;
  }> = [];

  override get canInstall(): boolean {
    return this.installable;
  }

  override checkForUpdate(): Promise<AppUpdateInfo | null> {
    const answer = deferred<AppUpdateInfo | null>();
    this.checks.push(answer);
    return answer.promise;
  }

  override downloadAndInstall(info: AppUpdateInfo, onProgress: UpdateProgress): Promise<void> {
    const done = deferred<void>();
    this.installs.push({ info, onProgress, done });
    return done.promise;
  }

  async answer(info: AppUpdateInfo | null): Promise<void> {
    const last = this.checks[this.checks.length - 1];
    if (!last) throw new Error('no check running');
    await act(async () => {
      last.resolve(info);
      await Promise.resolve();
    });
  }

  async finishInstall(index: number, error?: Error): Promise<void> {
    const install = this.installs[index];
    if (!install) throw new Error('no such install');
    await act(async () => {
      if (error) install.done.reject(error);
      else install.done.resolve();
      await Promise.resolve();
    });
  }
}
