/*
 * Drives a ChatSender through its public sends and checks three results: the frames on the fake
 * socket, the toasts, and what the composer still holds afterwards. `setUp` wires the sender to a
 * FakeChatSession; a test then arranges failures on that session, starts a send and reads the
 * frames by type. The fake records a refused write under another type, such as `image(refused)`,
 * so filtering by `image` finds accepted frames only.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../core/utils/deferred';
import { AppLocalizations } from '../../l10n/app_localizations';
import { ChatMessage } from '../../models/chat_message';
import type { PickedImage } from '../../platform/image_picker';
import { UploadApi } from '../../services/upload_api';
import { ChatSender } from './chat_sender';
import { FakeChatSession, messageJson, PEER } from './chat_screen_testing';

/**
 * Has to equal the English `error_network_failed` text, since the toasts are compared word for
 * word.
 */
const NETWORK_FAILED = 'Network connection failed, please check your network';

/**
 * `picked` is what the image picker hands back, and a non-null `muteHint` mutes the user. The page
 * never counts as closed here, so failures do reach `toasts`.
 */
function setUp(picked: PickedImage[] = [], muteHint: string | null = null) {
  const session = new FakeChatSession();
  const toasts: string[] = [];
  const sender = new ChatSender({
    id: 7,
    session,
    muteHint: () => muteHint,
    isClosed: () => false,
    texts: () => AppLocalizations.forCode('en'),
    changed: () => {},
    toast: (text) => toasts.push(text),
    imagePicker: () => ({
      pickImage: () => Promise.resolve(null),
      pickImages: () => Promise.resolve(picked),
    }),
  });
  // Subscribes the sender to its input; without it, changing the text would report no typing.
  sender.attach();
  const frames = (type: string) => session.ws.sent.filter((f) => f.type === type);
  return { session, sender, toasts, frames };
}

const message = (id: number) => ChatMessage.fromJson(messageJson({ id, seq: id }));

const file = (path: string): PickedImage => ({
  name: null,
  path,
  // One byte is enough, but not zero: the sender skips empty files before uploading them.
  readBytes: () => Promise.resolve(Uint8Array.from([1])),
});

describe('the reply reference is the one standing when the send starts', () => {
  it.each([
    [
      'an attached image waiting for a reconnect',
      'image',
      (env: ReturnType<typeof setUp>, release: Promise<void>) => {
        // The channel is still there, but looking dead is enough to make the sender reconnect, and
        // that reconnect is held until `release`.
        env.session.ws.looksAlive = false;
        const connect = env.session.ws.connect.bind(env.session.ws);
        env.session.ws.connect = async () => {
          await release;
          return connect();
        };
        env.session.setClipboardMedia('image', '/u/pic.png');
        env.sender.attachClipboardMedia();
        // An async method runs up to its first real wait before returning, so the reply is already
        // captured when the test picks another message.
        return env.sender.sendAttachedOrText();
      },
    ],
    [
      'a voice recording waiting for its upload',
      'voice',
      (env: ReturnType<typeof setUp>, release: Promise<void>) => {
        // `uploadApi` is readonly to the type checker, hence the assignment through
        // `Object.assign`. The sender reads it from the session at send time and so gets the
        // replacement.
        Object.assign(env.session, {
          uploadApi: new UploadApi({
            uploadBytes: async () => {
              await release;
              return { url: '/u/v.m4a' };
            },
          }),
        });
        return env.sender.sendVoice(Uint8Array.from([1]), 'v.m4a', 900);
      },
    ],
  ])('%s', async (_name, type, start) => {
    const env = setUp();
    const release = deferred<void>();
    env.sender.startReply(message(3));
    const send = start(env, release.promise);
    // Meanwhile the user picks another message to answer next.
    env.sender.startReply(message(4));
    release.resolve();
    await send;
    // Comparing the whole list also proves that exactly one frame went out.
    expect(env.frames(type).map((f) => f.data.replyToId)).toEqual([3]);
  });
});

describe('what a failed send keeps', () => {
  it('an attached image whose reconnect fails keeps the reply and says the action failed', async () => {
    const { session, sender, toasts, frames } = setUp();
    session.ws.looksAlive = false;
    // The reconnect runs but ends with a null channel, so the connection check throws before the
    // image is written and before the reply is cleared.
    session.ws.connectLeavesChannel = false;
    session.setClipboardMedia('image', '/u/pic.png');
    sender.startReply(message(3));
    sender.attachClipboardMedia();
    await sender.sendAttachedOrText();
    expect(frames('image')).toEqual([]);
    expect(toasts).toEqual(['Action failed']);
    expect(sender.replyTo?.id).toBe(3);
  });

  it.each<[string, string, (env: ReturnType<typeof setUp>) => Promise<void>]>([
    ['a sticker', 'sticker', (env) => env.sender.sendSticker('/s/cat.png')],
    [
      'a voice recording',
      'voice',
      (env) => env.sender.sendVoice(Uint8Array.from([1]), 'v.m4a', 900),
    ],
  ])(
    '%s with the socket down and no way back says so and keeps the reply',
    async (_name, type, send) => {
      const env = setUp();
      env.session.ws.drop();
      env.session.ws.connectLeavesChannel = false;
      env.sender.startReply(message(3));
      await send(env);
      expect(env.frames(type)).toEqual([]);
      expect(env.toasts).toEqual([NETWORK_FAILED]);
      expect(env.sender.replyTo?.id).toBe(3);
      // Once the socket is back, the same send goes out with the reply.
      env.session.ws.reopen();
      // Emptied so that the last check sees only toasts of the second send.
      env.toasts.length = 0;
      await send(env);
      expect(env.frames(type).map((f) => f.data.replyToId)).toEqual([3]);
      expect(env.toasts).toEqual([]);
    },
  );

  it.each<[string, (session: FakeChatSession) => void, string[], string]>([
    [
      'the second frame refused',
      (session) => (session.ws.imageAnswers = [true, false]),
      ['image:a.jpg', 'image:b.jpg'],
      NETWORK_FAILED,
    ],
    [
      'the second upload answering no link',
      (session) => (session.uploads = [{ url: '/u/a' }, { url: '  ' }]),
      ['image:a.jpg', 'image:b.jpg'],
      'Upload failed',
    ],
    [
      'the second reconnect leaving no channel',
      (session) => {
        session.ws.connectLeavesChannel = false;
        const send = session.ws.sendImageMessage.bind(session.ws);
        // The socket looks dead from the first image on.
        session.ws.sendImageMessage = (...args) => {
          // The first image passes the connection check on the live channel, and writing it marks
          // the socket dead. The second is uploaded, then has to reconnect, finds no channel and
          // ends the loop.
          session.ws.looksAlive = false;
          return send(...args);
        };
      },
      ['image:a.jpg', 'image:b.jpg'],
      NETWORK_FAILED,
    ],
  ])(
    'picked images, %s: the first stays sent, the rest wait, the reply stays',
    async (_name, arrange, uploaded, toast) => {
      const { session, sender, toasts, frames } = setUp([
        file('a.jpg'),
        file('b.jpg'),
        file('c.jpg'),
      ]);
      sender.startReply(message(3));
      arrange(session);
      await sender.pickImages();
      // Uploading comes before connecting and writing, so b.jpg is listed although it never goes
      // out, while c.jpg is not even started.
      expect(session.uploaded).toEqual(uploaded);
      // Only a.jpg's frame was accepted, and it carried the reply. The reply target itself is
      // cleared only after the whole loop succeeds, so it still stands.
      expect(frames('image').map((f) => f.data.replyToId)).toEqual([3]);
      expect(sender.replyTo?.id).toBe(3);
      expect([toasts, sender.uploading]).toEqual([[toast], false]);
    },
  );
});

// Mentions are kept in lists beside the text and are not derived from it again. Replacing the
// input leaves them alone; a successful send empties them.
it('mentions picked and then deleted from the text still go with the next text', async () => {
  const { sender, frames } = setUp();
  sender.inputController.setValue('@Bob hi');
  sender.trackMentionMember(PEER);
  sender.trackMentionAll();
  sender.inputController.setValue('hi');
  await sender.sendText();
  expect(frames('message.send')[0]?.data).toMatchObject({
    content: 'hi',
    mentionAll: true,
    mentionUserIds: [PEER],
  });
});

it('with typing indicators off a sent text is followed by one typing false only', async () => {
  const { session, sender } = setUp();
  // With the switch off, the input listener returns before reporting anything. The closing
  // `typing: false` comes from `sendText` itself, which writes it without asking the switch.
  session.setConfig({ typing_indicator_enabled: false });
  sender.inputController.setValue('hi');
  await sender.sendText();
  expect(session.ws.sent.map((f) => `${f.type}:${String(f.data.typing)}`)).toEqual([
    'message.send:undefined',
    'typing:false',
  ]);
});

it('while muted nothing goes out: the text and the attachment stay, the attachment says why', async () => {
  const { session, sender, toasts } = setUp([file('a.jpg')], 'Muted by the owner');
  sender.inputController.setValue('hi');
  await sender.sendText();
  session.setClipboardMedia('image', '/u/pic.png');
  sender.attachClipboardMedia();
  await sender.sendAttachedOrText();
  await sender.pickImages();
  // Typing frames are left out because setting the text reports typing even while muted.
  expect(session.ws.sent.filter((f) => f.type !== 'typing')).toEqual([]);
  expect(session.uploaded).toEqual([]);
  expect([sender.inputController.text, sender.attachedMediaUrl]).toEqual(['hi', '/u/pic.png']);
  // All three sends stop at the mute hint, but only the attachment path shows it, so there is one
  // toast rather than three. It checks the hint before emptying the attachment, which is why the
  // link survives.
  expect(toasts).toEqual(['Muted by the owner']);
});
