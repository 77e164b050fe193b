import { mdiPlus } from '@mdi/js';
import { MdiIcon } from './mdi_icon';
import './add_button.css';

/** The round add button (56 by 56, a plus) that floats at the lower right of a list screen. */
export function AddButton(props: { label: string; tooltip?: string; onPress: () => void }) {
  return (
    <button type="button" className="add-button" aria-label={props.label} title={props.tooltip} onClick={props.onPress}>
      <MdiIcon path={mdiPlus} size={28} color="#FFFFFF" />
    </button>
  );
}
