const SVG_DATA_PREFIX = 'data:image/svg+xml;utf8,';

const markupCache = new Map<string, string | null>();

/**
 * The markup of a bundled icon (`ionicons/icons` gives each as an SVG data URL), or null for
 * any other text. Only our own constant icons come here, never text from outside.
 */
export function shellIconMarkup(icon: string): string | null {
  let markup = markupCache.get(icon);
  if (markup === undefined) {
    const svg = icon.startsWith(SVG_DATA_PREFIX) ? icon.slice(SVG_DATA_PREFIX.length) : '';
    markup = svg.startsWith('<svg') && svg.endsWith('</svg>') ? svg : null;
    markupCache.set(icon, markup);
  }
  return markup;
}

/**
 * An icon of the shell's bars, drawn inline. The bars are part of the first frame after
 * start-up, and Ionic's icon element fetches, checks and attaches each image in a shadow
 * root of its own first. Decoration only: the control around it carries the name.
 */
export function ShellIcon({ icon, flipRtl = false }: { icon: string; flipRtl?: boolean }) {
  const markup = shellIconMarkup(icon);
  const className = flipRtl ? 'zelvo-shell-icon zelvo-shell-icon-flip-rtl' : 'zelvo-shell-icon';
  if (markup === null) {
    return <img className={className} src={icon} alt="" aria-hidden="true" />;
  }
  return (
    <span className={className} aria-hidden="true" dangerouslySetInnerHTML={{ __html: markup }} />
  );
}
