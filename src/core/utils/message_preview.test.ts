import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../l10n/app_localizations';
import {
  PREVIEW_MAX_CHARS,
  formatConversationPreview,
  previewLabelFor,
  previewPrefix,
  replyPreviewLabels,
} from './message_preview';
import { setEffectiveLanguageCode } from '../current_language';

const callRecord = '{"call_id":"c1","status":"ended"}';

describe('formatConversationPreview', () => {
  it.each<[string, unknown, string]>([
    ['nothing', null, ''],
    ['missing', undefined, ''],
    ['a blank text', '   ', ''],
    ['a text, trimmed', '  hello  ', 'hello'],
    ['a red-packet JSON text', ' {"red_packet_id": 5} ', '[Red packet]'],
    ['another JSON text, unchanged', callRecord, callRecord],
    [
      'a recalled object, whatever its type',
      { recalled_at: 'T', msg_type: 'image' },
      '[Message recalled]',
    ],
    ['a recalled flag', { recalled: true, msg_type: 'text', content: 'hi' }, '[Message recalled]'],
    ['a recalled flag that is not true', { recalled: 'yes', content: 'hi' }, 'hi'],
    ['the recalled marker', { msg_type: 'text', content: ' [消息已撤回] ' }, '[Message recalled]'],
    ['the English marker', { content: '[Message Recalled]' }, '[Message recalled]'],
    ['the recalled marker as a text', '[消息已撤回]', '[Message recalled]'],
    ['an image', { msg_type: 'image', content: '[Photo]' }, '[Photo]'],
    ['a sticker', { msg_type: 'sticker' }, '[Sticker]'],
    ['a voice', { msg_type: 'voice', content: '{"duration_ms": 1}' }, '[Voice]'],
    ['a call', { msg_type: 'call', content: callRecord }, '[Call]'],
    ['a red packet', { msg_type: 'red_packet' }, '[Red packet]'],
    ['a transfer', { msg_type: 'transfer' }, 'Transfer'],
    [
      'a system message with content (untrimmed)',
      { msg_type: 'system', content: ' Bob joined ' },
      ' Bob joined ',
    ],
    ['a system message without content', { msg_type: 'system', content: null }, '[System message]'],
    ['a text object, trimmed', { msg_type: 'text', content: '  hi ' }, 'hi'],
    ['an object without type', { content: 'hi' }, 'hi'],
    ['a text object with empty content', { msg_type: 'text', content: '' }, ''],
    ['a text object without content', { msg_type: 'text' }, ''],
    [
      'a text object holding a red packet',
      { content: '{"red_packet_id": 9, "amount": 1}' },
      '[Red packet]',
    ],
    [
      'a text object whose red_packet_id is null',
      { content: '{"red_packet_id": null}' },
      '{"red_packet_id": null}',
    ],
    ['a text object with broken JSON', { content: '{red_packet_id' }, '{red_packet_id'],
    ['a numeric content', { content: 42 }, '42'],
    ['a number', 7, '7'],
    ['a boolean', true, 'true'],
    ['an array', [1, 'a'], '[1,"a"]'],
  ])('%s', (_label, value, expected) => {
    expect(formatConversationPreview(value, 'en')).toBe(expected);
  });

  it('takes its texts from the given language, else the settings language', () => {
    const zh = AppLocalizations.forCode('zh');
    expect(formatConversationPreview({ msg_type: 'voice' }, 'zh')).toBe(zh.t('msg_preview_voice'));
    setEffectiveLanguageCode('zh');
    expect(formatConversationPreview({ msg_type: 'image' })).toBe(zh.t('msg_preview_image'));
  });
});

describe('previewPrefix: a preview holds the start of a long text', () => {
  const long = 'a'.repeat(PREVIEW_MAX_CHARS);
  it.each<[string, string, string]>([
    ['a short text, whole', 'hello', 'hello'],
    ['a text of exactly the limit, whole', long, long],
    ['a longer text, cut with an ellipsis', `${long}bcd`, `${long}…`],
    [
      'a cut that would split an emoji, before it',
      `${'a'.repeat(PREVIEW_MAX_CHARS - 1)}😀tail`,
      `${'a'.repeat(PREVIEW_MAX_CHARS - 1)}…`,
    ],
  ])('%s', (_label, text, expected) => {
    expect(previewPrefix(text)).toBe(expected);
  });

  it('applies to a megabyte text in the list, from the server or a frame', () => {
    const huge = `  start ${'x'.repeat(1 << 20)}`;
    for (const value of [huge, { msg_type: 'text', content: huge }]) {
      const preview = formatConversationPreview(value, 'en');
      expect(preview.length).toBe(PREVIEW_MAX_CHARS + 1);
      expect(preview.startsWith('start x')).toBe(true);
    }
    // A long text that starts like a red packet is not parsed as one.
    const jsonLike = `{"red_packet_id": 1, "pad": "${'x'.repeat(1 << 17)}"}`;
    expect(formatConversationPreview({ content: jsonLike }, 'en')).toBe(previewPrefix(jsonLike));
  });
});

describe('previewLabelFor', () => {
  const en = AppLocalizations.forCode('en');
  it.each([
    ['image', en.t('msg_preview_image')],
    ['sticker', en.t('msg_preview_sticker')],
    ['voice', en.t('msg_preview_voice')],
    ['call', en.t('msg_preview_call')],
    ['red_packet', en.t('msg_preview_red_packet')],
    ['transfer', en.t('transfer_action')],
    ['text', null],
    ['system', null],
    ['hasOwnProperty', null],
    ['', null],
  ])('%j', (type, expected) => {
    expect(previewLabelFor(type, en)).toBe(expected);
  });

  it('labels a quote the same way, with its own recalled text', () => {
    expect(replyPreviewLabels(en)).toEqual({
      image: en.t('msg_preview_image'),
      recalled: en.t('reply_recalled'),
      sticker: en.t('msg_preview_sticker'),
      voice: en.t('msg_preview_voice'),
    });
  });
});
