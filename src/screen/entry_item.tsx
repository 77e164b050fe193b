import { mdiChevronDown } from '@mdi/js';
import { useId, useState } from 'react';
import { MdiIcon } from '../widgets/mdi_icon';
import { Palette } from '../widgets/palette';
import type { Entry } from './health_entries';
import './entry_item.css';

/**
 * One entry of the health information tree: a plain row for a leaf; for an
 * entry with children a bold row that opens and closes, its children below
 * it when open, each drawn by the same rule. A row keeps whether it is open
 * while the screen is shown, also while its parent is closed.
 */
export function EntryItem(props: { entry: Entry; depth?: number }) {
  const { entry } = props;
  const depth = props.depth ?? 0;
  const [open, setOpen] = useState(false);
  const childrenId = useId();
  const indent = { paddingLeft: `${16 + depth * 16}px` };

  if (entry.children.length === 0) {
    return (
      <li className="entry-item entry-item--leaf" style={indent}>
        {entry.title}
      </li>
    );
  }
  return (
    <li className="entry-item">
      <button
        type="button"
        className="entry-item__toggle"
        style={indent}
        aria-expanded={open}
        aria-controls={childrenId}
        onClick={() => setOpen((value) => !value)}
      >
        <span className="entry-item__title">{entry.title}</span>
        <MdiIcon path={mdiChevronDown} size={24} color={Palette.primary} className={open ? 'entry-item__chevron entry-item__chevron--open' : 'entry-item__chevron'} />
      </button>
      <ul id={childrenId} className="entry-item__children" hidden={!open}>
        {entry.children.map((child, index) => (
          <EntryItem key={index} entry={child} depth={depth + 1} />
        ))}
      </ul>
    </li>
  );
}
