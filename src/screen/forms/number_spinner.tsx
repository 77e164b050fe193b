import { mdiMinus, mdiPlus } from '@mdi/js';
import { useState, type Ref } from 'react';
import { useTranslation } from 'react-i18next';
import { MdiIcon } from '../../widgets/mdi_icon';
import { Palette } from '../../widgets/palette';
import { describedBy, type FieldIds } from './form_kit';

/** Keeps a number within the spinner's range, in whole steps. */
export function clampToRange(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, Math.round(value)));
}

/**
 * A whole number between `min` and `max` with minus and plus buttons (step 1).
 * A typed number outside the range is brought back into it when the field is
 * left. An emptied field holds `null`, not `undefined`: a form library takes
 * `undefined` for "never set" and would put the default back unasked, so the
 * field stays empty and the form's required rule says what is missing.
 */
export function NumberSpinner({ ref, ...props }: {
  ids: FieldIds;
  value: number | null | undefined;
  onChange: (value: number | null) => void;
  onBlur?: () => void;
  min: number;
  max: number;
  error?: string;
  ref?: Ref<HTMLInputElement>;
}) {
  const { t } = useTranslation();
  const { value, onChange, min, max, ids } = props;
  // What is typed, kept apart from the value while the field is being edited.
  const [typed, setTyped] = useState<string | undefined>(undefined);
  const step = (delta: number) => {
    setTyped(undefined);
    onChange(clampToRange((typeof value === 'number' ? value : min - delta) + delta, min, max));
  };
  return (
    <div className="number-spinner">
      <button type="button" className="form-button" aria-label={t('decrease')} disabled={typeof value === 'number' && value <= min} onClick={() => step(-1)}>
        <MdiIcon path={mdiMinus} size={24} color={typeof value === 'number' && value <= min ? Palette.disabled : Palette.primary} />
      </button>
      <input
        ref={ref}
        id={ids.control}
        className="form-control"
        type="number"
        inputMode="numeric"
        autoComplete="off"
        min={min}
        max={max}
        step={1}
        value={typed ?? (typeof value === 'number' ? String(value) : '')}
        {...describedBy(ids, props.error)}
        onChange={(event) => {
          const text = event.target.value;
          setTyped(text);
          onChange(text.trim() === '' || !Number.isFinite(Number(text)) ? null : Number(text));
        }}
        onBlur={() => {
          setTyped(undefined);
          if (value !== undefined && value !== null) onChange(clampToRange(value, min, max));
          props.onBlur?.();
        }}
      />
      <button type="button" className="form-button" aria-label={t('increase')} disabled={typeof value === 'number' && value >= max} onClick={() => step(1)}>
        <MdiIcon path={mdiPlus} size={24} color={typeof value === 'number' && value >= max ? Palette.disabled : Palette.primary} />
      </button>
    </div>
  );
}
