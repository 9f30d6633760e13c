import { FormatError, asJsonMap, type JsonMap } from '../utils/api_json';
import { ArgbColor } from './argb_color';

export enum AppColorMode {
  defaultMode = 'defaultMode',
  solid = 'solid',
  gradient = 'gradient',
}

export const DEFAULT_COLOR1 = 0xff3390ec;
export const DEFAULT_COLOR2 = 0xff6366f1;

function readMode(map: JsonMap): AppColorMode {
  const value = map.mode;
  if (value === undefined || value === null) return AppColorMode.defaultMode;
  if (typeof value !== 'string') throw new FormatError('mode: expected a string');
  if (value === 'solid') return AppColorMode.solid;
  if (value === 'gradient') return AppColorMode.gradient;
  return AppColorMode.defaultMode;
}

/** A colour number; anything that is not a number quietly takes the default. */
function readColor(map: JsonMap, key: string, fallback: number): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  return Math.trunc(value);
}

/** The accent mode, two ARGB colours and the global chat background image. */
export class AppAppearance {
  constructor(
    readonly mode: AppColorMode = AppColorMode.defaultMode,
    readonly color1: number = DEFAULT_COLOR1,
    readonly color2: number = DEFAULT_COLOR2,
    readonly chatBackgroundUrl: string | null = null,
  ) {}

  static readonly defaults = new AppAppearance();

  /** A mode or URL of the wrong JSON type makes the whole record unreadable (FormatError). */
  static fromJson(json: unknown): AppAppearance {
    const map = asJsonMap(json, 'appearance');
    const url = map.chat_background_url;
    if (url !== undefined && url !== null && typeof url !== 'string') {
      throw new FormatError('chat_background_url: expected a string');
    }
    return new AppAppearance(
      readMode(map),
      readColor(map, 'color1', DEFAULT_COLOR1),
      readColor(map, 'color2', DEFAULT_COLOR2),
      typeof url === 'string' ? url : null,
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = { mode: this.mode, color1: this.color1, color2: this.color2 };
    if (this.chatBackgroundUrl) json.chat_background_url = this.chatBackgroundUrl;
    return json;
  }

  /** Only the chat background changes; `null` clears it. */
  copyWith(changes: { chatBackgroundUrl?: string | null }): AppAppearance {
    const url =
      changes.chatBackgroundUrl === undefined ? this.chatBackgroundUrl : changes.chatBackgroundUrl;
    return new AppAppearance(this.mode, this.color1, this.color2, url);
  }

  get primaryColor(): ArgbColor {
    return new ArgbColor(this.color1);
  }

  get secondaryColor(): ArgbColor {
    return new ArgbColor(this.color2);
  }
}
