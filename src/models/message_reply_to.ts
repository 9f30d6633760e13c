import { isJsonMap, readNumber, readString } from '../core/utils/api_json';

/** Longest quoted text shown before it is cut with an ellipsis. */
export const REPLY_PREVIEW_MAX_CHARS = 80;

export interface ReplyPreviewLabels {
  image: string;
  recalled: string;
  sticker: string;
  voice: string;
}

/** The first `max` characters (code points, so a surrogate pair is never split). */
function cutToChars(text: string, max: number): string | null {
  let count = 0;
  let end = 0;
  for (const char of text) {
    if (count === max) return text.slice(0, end);
    count += 1;
    end += char.length;
  }
  return null;
}

/** The message a message quotes. */
export class MessageReplyTo {
  constructor(
    readonly id: number,
    readonly senderName: string,
    readonly content: string,
    readonly msgType: string,
    readonly recalled: boolean,
  ) {}

  static readonly empty = new MessageReplyTo(0, '', '', 'text', false);

  /** Anything that is not an object is the empty reference. */
  static fromJson(json: unknown): MessageReplyTo {
    if (!isJsonMap(json)) return MessageReplyTo.empty;
    // Not kept, but a wrong type still means a malformed message.
    readNumber(json, 'seq', 0);
    readNumber(json, 'sender_id', 0);
    return new MessageReplyTo(
      Math.trunc(readNumber(json, 'id', 0)),
      readString(json, 'sender_name', ''),
      readString(json, 'content', ''),
      readString(json, 'msg_type', 'text'),
      json.recalled === true,
    );
  }

  previewLabel(labels: ReplyPreviewLabels): string {
    if (this.recalled) return labels.recalled;
    if (this.msgType === 'image') return labels.image;
    if (this.msgType === 'voice') return labels.voice;
    if (this.msgType === 'sticker') return labels.sticker;
    const text = this.content.trim();
    const cut = cutToChars(text, REPLY_PREVIEW_MAX_CHARS);
    return cut === null ? text : `${cut}…`;
  }
}
