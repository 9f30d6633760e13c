import type { ReactNode } from 'react';

export interface ShellTabItem {
  /** The destination's name; its button's test id is `tab-<key>`. */
  readonly key: string;
  readonly label: string;
  readonly icon: ReactNode;
}

/**
 * The bottom navigation: one button per destination, the selected one marked. Plain elements
 * for the same reason as the app bar: it is part of the first frame after start-up.
 */
export function ShellTabBar({
  items,
  selectedIndex,
  onSelect,
}: {
  items: readonly ShellTabItem[];
  selectedIndex: number;
  onSelect: (index: number) => void;
}) {
  return (
    <div className="zelvo-tab-bar" role="tablist">
      {items.map((item, i) => {
        const selected = i === selectedIndex;
        return (
          <button
            key={item.key}
            type="button"
            role="tab"
            aria-selected={selected}
            className={selected ? 'zelvo-tab-button zelvo-tab-selected' : 'zelvo-tab-button'}
            data-testid={`tab-${item.key}`}
            onClick={() => onSelect(i)}
          >
            <span className="zelvo-tab-icon">{item.icon}</span>
            {/* The discover tab's label is the server's and may be of the other direction. */}
            <span className="zelvo-tab-label" dir="auto">
              {item.label}
            </span>
          </button>
        );
      })}
    </div>
  );
}
