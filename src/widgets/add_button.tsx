import { mdiPlus } from '@mdi/js';
import { MdiIcon } from './mdi_icon';
import { Palette } from './palette';
import './add_button.css';

/**
 * The round add button (56 by 56, a white plus on the primary colour) that
 * floats at the lower right of a list screen. `className` adds a screen's own
 * placement or focus ring.
 */
export function AddButton(props: { label: string; tooltip?: string; className?: string; onPress?: () => void }) {
  const className = props.className ? `add-button ${props.className}` : 'add-button';
  return (
    <button type="button" className={className} aria-label={props.label} title={props.tooltip} onClick={props.onPress}>
      <MdiIcon path={mdiPlus} size={28} color={Palette.onDark} />
    </button>
  );
}
