import { describe, expect, it } from 'vitest';
import { AppUpdateInfo } from '../models/app_update_info';
import { AppUpdateFlow } from './app_update_flow';
import { ScriptedUpdates } from './app_update_test_harness';

const newer = new AppUpdateInfo('1.0.90', 90, 'https://web.test/a.apk');

function openFlow(updates: ScriptedUpdates) {
  const flow = new AppUpdateFlow(updates, { latest: 'app_update_latest', installed: null });
  let notified = 0;
  flow.addListener(() => (notified += 1));
  flow.show();
  return { flow, notified: () => notified };
}

describe('AppUpdateFlow', () => {
  it('an answer that arrives after the view is gone changes nothing', async () => {
    const updates = new ScriptedUpdates();
    const { flow, notified } = openFlow(updates);
    void flow.check();
    const before = notified();
    flow.hide();
    updates.checks[0]!.resolve(newer);
    await Promise.resolve();
    await Promise.resolve();
    expect(flow.update).toBeNull();
    expect(notified()).toBe(before);
  });

  it('an install that ends after the view is gone leaves no message', async () => {
    const updates = new ScriptedUpdates();
    const { flow } = openFlow(updates);
    const check = flow.check();
    updates.checks[0]!.resolve(newer);
    await check;
    const install = flow.install();
    flow.hide();
    updates.installs[0]!.onProgress(0.7);
    updates.installs[0]!.done.reject(new Error('boom'));
    await install;
    expect(flow.progress).toBe(0);
    expect(flow.message).toBeNull();
  });

  it('does nothing before it is shown', async () => {
    const updates = new ScriptedUpdates();
    const flow = new AppUpdateFlow(updates, { latest: null, installed: null });
    await flow.check();
    expect(updates.checks).toHaveLength(0);
  });
});
