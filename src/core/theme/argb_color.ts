/** A colour as one unsigned 32-bit ARGB number (alpha in bits 24-31, then red, green, blue). */
export class ArgbColor {
  readonly value: number;

  constructor(value: number) {
    // Any integer keeps only its low 32 bits, as a colour register would.
    this.value = Math.trunc(value) >>> 0;
  }

  static fromArgb(alpha: number, red: number, green: number, blue: number): ArgbColor {
    return new ArgbColor(
      (((alpha & 0xff) << 24) | ((red & 0xff) << 16) | ((green & 0xff) << 8) | (blue & 0xff)) >>> 0,
    );
  }

  static readonly white = new ArgbColor(0xffffffff);
  static readonly black = new ArgbColor(0xff000000);

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }

  get red(): number {
    return (this.value >>> 16) & 0xff;
  }

  get green(): number {
    return (this.value >>> 8) & 0xff;
  }

  get blue(): number {
    return this.value & 0xff;
  }

  get isOpaque(): boolean {
    return this.alpha === 0xff;
  }

  /** The same colour with its own alpha replaced by `opacity` (0 to 1). */
  withOpacity(opacity: number): ArgbColor {
    const alpha = Math.round(255 * Math.min(1, Math.max(0, opacity)));
    return ArgbColor.fromArgb(alpha, this.red, this.green, this.blue);
  }

  /** Source-over compositing of this colour onto `background`. */
  blendOver(background: ArgbColor): ArgbColor {
    const alpha = this.alpha;
    if (alpha === 0) return background;
    const inverse = 0xff - alpha;
    if (background.isOpaque) {
      const mix = (front: number, back: number) =>
        Math.floor((alpha * front + inverse * back) / 0xff);
      return ArgbColor.fromArgb(
        0xff,
        mix(this.red, background.red),
        mix(this.green, background.green),
        mix(this.blue, background.blue),
      );
    }
    const backAlpha = Math.floor((background.alpha * inverse) / 0xff);
    const outAlpha = alpha + backAlpha;
    const mix = (front: number, back: number) =>
      Math.floor((front * alpha + back * backAlpha) / outAlpha);
    return ArgbColor.fromArgb(
      outAlpha,
      mix(this.red, background.red),
      mix(this.green, background.green),
      mix(this.blue, background.blue),
    );
  }

  /** Mixes `amount` (0 to 1) of `other` into this colour, keeping this alpha. */
  mix(other: ArgbColor, amount: number): ArgbColor {
    const channel = (a: number, b: number) => Math.round(a + (b - a) * amount);
    return ArgbColor.fromArgb(
      this.alpha,
      channel(this.red, other.red),
      channel(this.green, other.green),
      channel(this.blue, other.blue),
    );
  }

  /** Relative luminance (sRGB, 0 for black to 1 for white). */
  get relativeLuminance(): number {
    const linear = (channel: number) => {
      const c = channel / 255;
      return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
    };
    return 0.2126 * linear(this.red) + 0.7152 * linear(this.green) + 0.0722 * linear(this.blue);
  }

  /** "r, g, b", the form Ionic's `-rgb` variables take. */
  get rgbTriplet(): string {
    return `${this.red}, ${this.green}, ${this.blue}`;
  }

  /** "#rrggbb" when opaque, else "rgba(r, g, b, a)". */
  get css(): string {
    if (this.isOpaque) {
      return `#${(this.value & 0xffffff).toString(16).padStart(6, '0')}`;
    }
    const alpha = Math.round((this.alpha / 255) * 1000) / 1000;
    return `rgba(${this.rgbTriplet}, ${alpha})`;
  }
}
