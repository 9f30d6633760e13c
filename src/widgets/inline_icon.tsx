import './inline_icon.css';

const SVG_DATA_PREFIX = 'data:image/svg+xml;utf8,';

/**
 * The markup of a bundled icon (`ionicons/icons` gives each as an SVG data URL), or null for
 * any other text. Only our own constant icons come here, never text from outside.
 */
export function inlineIconMarkup(icon: string): string | null {
  const svg = icon.startsWith(SVG_DATA_PREFIX) ? icon.slice(SVG_DATA_PREFIX.length) : '';
  return svg.startsWith('<svg') && svg.endsWith('</svg>') ? svg : null;
}

/**
 * A bundled icon drawn inline, for what the first frame after start-up shows: Ionic's icon
 * element first fetches, checks and attaches each image in a shadow root of its own.
 * Decoration only: the control around it, or the text beside it, carries the name.
 */
export function InlineIcon({ icon, flipRtl = false }: { icon: string; flipRtl?: boolean }) {
  const markup = inlineIconMarkup(icon);
  const className = flipRtl ? 'zelvo-inline-icon zelvo-inline-icon-flip-rtl' : 'zelvo-inline-icon';
  if (markup === null) {
    return <img className={className} src={icon} alt="" aria-hidden="true" />;
  }
  return (
    <span className={className} aria-hidden="true" dangerouslySetInnerHTML={{ __html: markup }} />
  );
}
