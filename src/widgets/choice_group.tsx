import { useRef, type KeyboardEvent, type ReactNode } from 'react';
import './choice_group.css';

export interface Choice<V> {
  value: V;
  /** What the option shows. */
  content: ReactNode;
  /** Its accessible name, when `content` has no text of its own. */
  name?: string;
}

/**
 * A row of options of which one is chosen (a radio group). Unlike native
 * radios, choosing the option already chosen counts too: it records the
 * value again. Arrow keys move between the options and choose, as in any
 * radio group; Space and Enter choose the focused one.
 */
export function ChoiceGroup<V>(props: {
  label: string;
  choices: readonly Choice<V>[];
  chosen: V | undefined;
  onChoose: (value: V) => void;
  className?: string;
}) {
  const { choices, chosen, onChoose } = props;
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  const chosenIndex = choices.findIndex((choice) => choice.value === chosen);
  const focusable = chosenIndex >= 0 ? chosenIndex : 0;

  const moveTo = (index: number) => {
    const target = (index + choices.length) % choices.length;
    buttons.current[target]?.focus();
    onChoose(choices[target].value);
  };

  const onKeyDown = (event: KeyboardEvent, index: number) => {
    if (event.key === 'ArrowRight' || event.key === 'ArrowDown') moveTo(index + 1);
    else if (event.key === 'ArrowLeft' || event.key === 'ArrowUp') moveTo(index - 1);
    else return;
    event.preventDefault();
  };

  return (
    <div role="radiogroup" aria-label={props.label} className={props.className ? `choice-group ${props.className}` : 'choice-group'}>
      {choices.map((choice, index) => (
        <button
          key={String(choice.value)}
          ref={(element) => {
            buttons.current[index] = element;
          }}
          type="button"
          role="radio"
          aria-checked={index === chosenIndex}
          aria-label={choice.name}
          tabIndex={index === focusable ? 0 : -1}
          className="choice-group__choice"
          onClick={(event) => {
            event.stopPropagation();
            onChoose(choice.value);
          }}
          onKeyDown={(event) => onKeyDown(event, index)}
        >
          {choice.content}
        </button>
      ))}
    </div>
  );
}
