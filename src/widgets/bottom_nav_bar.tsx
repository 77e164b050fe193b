import { useRef, type CSSProperties, type KeyboardEvent } from 'react';
import { MdiIcon } from './mdi_icon';
import './bottom_nav_bar.css';

export interface BottomNavItem {
  label: string;
  /** An `@mdi/js` icon path. */
  icon: string;
}

/** The id of tab `index` of the bar whose ids start with `idPrefix`; its panel names it as its label. */
export function tabId(idPrefix: string, index: number): string {
  return `${idPrefix}-tab-${index}`;
}

/** Where each key moves the selection to, from `index` among `count` tabs. */
function targetOf(key: string, index: number, count: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
      return (index + 1) % count;
    case 'ArrowLeft':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/**
 * The bottom navigation bar, as an ARIA tab list: one tab stop (the selected
 * tab), the arrow keys, Home and End move the selection and the focus, and
 * each tab names the panel it controls. A tab change animates over
 * `animationMs`.
 */
export function BottomNavBar(props: {
  items: readonly BottomNavItem[];
  selected: number;
  onSelect: (index: number) => void;
  animationMs: number;
  /** The accessible name of the tab list. */
  label: string;
  idPrefix: string;
  /** The id of the panel that shows the selected tab's page. */
  panelId: string;
}) {
  const { items, selected, onSelect } = props;
  const tabs = useRef<(HTMLButtonElement | null)[]>([]);
  const style = { '--tab-animation': `${props.animationMs}ms` } as CSSProperties;

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const target = targetOf(event.key, selected, items.length);
    if (target === undefined) return;
    event.preventDefault();
    onSelect(target);
    tabs.current[target]?.focus();
  };

  return (
    <div className="bottom-nav-bar" style={style} role="tablist" aria-label={props.label} onKeyDown={onKeyDown}>
      {items.map((item, index) => {
        const isSelected = index === selected;
        return (
          <button
            key={index}
            ref={(element) => {
              tabs.current[index] = element;
            }}
            type="button"
            role="tab"
            id={tabId(props.idPrefix, index)}
            aria-selected={isSelected}
            aria-controls={props.panelId}
            tabIndex={isSelected ? 0 : -1}
            className={isSelected ? 'bottom-nav-bar__tab bottom-nav-bar__tab--selected' : 'bottom-nav-bar__tab'}
            onClick={() => onSelect(index)}
          >
            <span className="bottom-nav-bar__icon">
              <MdiIcon path={item.icon} size={24} color="currentColor" />
            </span>
            <span className="bottom-nav-bar__label">{item.label}</span>
          </button>
        );
      })}
    </div>
  );
}
