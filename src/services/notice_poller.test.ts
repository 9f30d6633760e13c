import { beforeEach, describe, expect, it } from 'vitest';
import { NoticePoller } from './notice_poller';
import { SystemNoticeService } from './system_notice_service';

interface Dialog {
  text: string;
  close: () => void;
}

const flush = async () => {
  for (let i = 0; i < 30; i += 1) await Promise.resolve();
};

let dialogs: Dialog[];
let pending: unknown[];
let acks: number[];
let ackFails: boolean;
let token: boolean;
let stopped: boolean;
let poller: NoticePoller;

beforeEach(() => {
  dialogs = [];
  pending = [];
  acks = [];
  ackFails = false;
  token = true;
  stopped = false;
  const notices = new SystemNoticeService(() => 'en');
  notices.presenter = (text) => new Promise<void>((close) => dialogs.push({ text, close }));
  poller = new NoticePoller(
    {
      fetchPending: () => Promise.resolve(pending),
      acknowledge: (id) => {
        acks.push(id);
        return ackFails ? Promise.reject(new Error('offline')) : Promise.resolve();
      },
    },
    notices,
    { hasToken: () => token, stopped: () => stopped },
  );
});

async function closeAll(): Promise<void> {
  for (let i = 0; i < dialogs.length; i += 1) {
    dialogs[i]?.close();
    await flush();
  }
}

describe('NoticePoller', () => {
  it.each([null, 0])(
    'shows a socket notice with id %s every time it comes and never acknowledges it',
    async (id) => {
      void poller.deliver('Maintenance', id);
      await flush();
      dialogs[0]?.close();
      await flush();
      void poller.deliver('Maintenance', id);
      await flush();
      await closeAll();
      expect(dialogs.map((d) => d.text)).toEqual(['Maintenance', 'Maintenance']);
      expect(acks).toEqual([]);
    },
  );

  it('keeps a notice whose acknowledgement failed off the screen and acknowledges it again', async () => {
    pending = [{ id: 4, message: 'Once' }];
    ackFails = true;
    void poller.poll();
    await flush();
    await closeAll();
    await expect(poller.poll()).resolves.toBeUndefined();
    expect(dialogs.map((d) => d.text)).toEqual(['Once']);
    expect(acks).toEqual([4, 4]);
  });

  it('asks nothing without a token', async () => {
    token = false;
    pending = [{ id: 1, message: 'x' }];
    await poller.poll();
    expect(dialogs).toHaveLength(0);
  });

  it('does not acknowledge a dialog released by a stop', async () => {
    pending = [{ id: 6, message: 'Queued' }];
    void poller.deliver('On screen', 5);
    void poller.poll();
    await flush();
    stopped = true;
    poller.reset();
    await closeAll();
    expect(dialogs.map((d) => d.text)).toEqual(['On screen']);
    expect(acks).toEqual([]);
  });
});
