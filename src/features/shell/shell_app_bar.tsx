import type { ReactNode } from 'react';
import { InlineIcon } from '../../widgets/inline_icon';

/**
 * The shell's app bar: a title with an optional control before it and actions after it.
 * Plain elements in the look of the pages' toolbars: it is drawn in the first frame after
 * start-up, where Ionic's toolbar, title and buttons cost a phone most of a frame to set up.
 */
export function ShellAppBar({
  title,
  start,
  end,
}: {
  title: ReactNode;
  start?: ReactNode;
  end?: ReactNode;
}) {
  return (
    <header className="zelvo-app-bar">
      <div className="zelvo-app-bar-row">
        {start}
        <div className="zelvo-app-bar-title" data-testid="shell-title">
          {title}
        </div>
        {end}
      </div>
    </header>
  );
}

/** An icon button of the app bar, named by `label`. */
export function ShellBarButton({
  label,
  icon,
  testId,
  onClick,
  flipRtl = false,
}: {
  label: string;
  icon: string;
  testId: string;
  onClick: () => void;
  flipRtl?: boolean;
}) {
  return (
    <button
      type="button"
      className="zelvo-app-bar-button"
      title={label}
      aria-label={label}
      data-testid={testId}
      onClick={onClick}
    >
      <InlineIcon icon={icon} flipRtl={flipRtl} />
    </button>
  );
}
