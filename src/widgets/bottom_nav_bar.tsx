import type { CSSProperties } from 'react';
import { MdiIcon } from './mdi_icon';
import './bottom_nav_bar.css';

export interface BottomNavItem {
  label: string;
  /** An `@mdi/js` icon path. */
  icon: string;
}

/** The bottom navigation bar; a tab change animates over `animationMs`. */
export function BottomNavBar(props: {
  items: readonly BottomNavItem[];
  selected: number;
  onSelect: (index: number) => void;
  animationMs: number;
}) {
  const style = { '--tab-animation': `${props.animationMs}ms` } as CSSProperties;
  return (
    <nav className="bottom-nav-bar" style={style} role="tablist">
      {props.items.map((item, index) => {
        const selected = index === props.selected;
        return (
          <button
            key={index}
            type="button"
            role="tab"
            aria-selected={selected}
            className={selected ? 'bottom-nav-bar__tab bottom-nav-bar__tab--selected' : 'bottom-nav-bar__tab'}
            onClick={() => props.onSelect(index)}
          >
            <span className="bottom-nav-bar__icon">
              <MdiIcon path={item.icon} size={24} color="currentColor" />
            </span>
            <span className="bottom-nav-bar__label">{item.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
