/**
 * A list line that is deleted by swiping it from right to left (that
 * direction only). While it is dragged, a grey-to-white background with a
 * bin at its right shows behind it; let go past 40 % of its width (or flung)
 * it slides away in 200 ms and the gap closes in 300 ms, then the deletion
 * runs. A hidden "Delete" button, shown when it has the keyboard focus, does
 * the same for keyboards and screen readers.
 */
import { mdiDelete } from '@mdi/js';
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { MdiIcon } from './mdi_icon';
import { Palette } from './palette';
import './swipe_to_delete.css';
import './visually_hidden.css';

export const SLIDE_MS = 200;
export const CLOSE_GAP_MS = 300;
/** How far (of the line's width) a drag must go to delete when let go. */
const DISMISS_FRACTION = 0.4;
/** A drag faster than this (px per ms) deletes whatever its length. */
const FLING_SPEED = 1;
/** Movement before a press becomes a drag (a shorter one stays a tap). */
const DRAG_SLOP = 8;

type Phase = 'rest' | 'drag' | 'slide' | 'close';

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  dragging: boolean;
  lastX: number;
  lastTime: number;
  speed: number;
}

export function SwipeToDelete(props: {
  children: ReactNode;
  /** Runs once the line has gone; when it fails, the line comes back. */
  onDismissed: () => Promise<void>;
  /** The accessible name of the line's delete action, e.g. "Delete 8:30 AM Isnin". */
  deleteLabel: string;
}) {
  const [phase, setPhase] = useState<Phase>('rest');
  const [offset, setOffset] = useState(0);
  const [height, setHeight] = useState<number | undefined>(undefined);
  const line = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const justDragged = useRef(false);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  useEffect(() => () => timers.current.forEach(clearTimeout), []);
  const later = (ms: number, run: () => void) => timers.current.push(setTimeout(run, ms));

  const dismiss = () => {
    const element = line.current;
    if (!element || phase === 'slide' || phase === 'close') return;
    setPhase('slide');
    setOffset(-element.offsetWidth);
    later(SLIDE_MS, () => {
      setHeight(element.offsetHeight);
      requestAnimationFrame(() => {
        setPhase('close');
        setHeight(0);
      });
      later(CLOSE_GAP_MS, () => {
        props.onDismissed().catch(() => {
          setPhase('rest');
          setOffset(0);
          setHeight(undefined);
        });
      });
    });
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    justDragged.current = false;
    if (phase !== 'rest' || (event.pointerType === 'mouse' && event.button !== 0)) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      dragging: false,
      lastX: event.clientX,
      lastTime: event.timeStamp,
      speed: 0,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.startX;
    if (!current.dragging) {
      if (Math.abs(event.clientY - current.startY) > DRAG_SLOP) {
        drag.current = null; // a vertical scroll, not a swipe
        return;
      }
      if (dx > -DRAG_SLOP) return;
      current.dragging = true;
      event.currentTarget.setPointerCapture(event.pointerId);
      setPhase('drag');
    }
    const elapsed = Math.max(1, event.timeStamp - current.lastTime);
    current.speed = (current.lastX - event.clientX) / elapsed;
    current.lastX = event.clientX;
    current.lastTime = event.timeStamp;
    setOffset(Math.min(0, dx));
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    drag.current = null;
    if (!current || !current.dragging || current.pointerId !== event.pointerId) return;
    justDragged.current = true;
    const width = line.current?.offsetWidth ?? 1;
    if (-offset > width * DISMISS_FRACTION || current.speed > FLING_SPEED) {
      dismiss();
    } else {
      setPhase('rest');
      setOffset(0);
    }
  };

  const transition =
    phase === 'drag' ? 'none' : phase === 'close' ? `height ${CLOSE_GAP_MS}ms ease-in-out` : `transform ${SLIDE_MS}ms ease-out`;
  return (
    <div
      className="swipe-line"
      style={{ height, transition: phase === 'close' ? transition : undefined }}
      aria-hidden={phase === 'slide' || phase === 'close' ? true : undefined}
    >
      <div className="swipe-line__background" aria-hidden="true">
        <MdiIcon path={mdiDelete} size={26} color={Palette.textSecondary} />
      </div>
      <div
        ref={line}
        className="swipe-line__content"
        style={{ transform: `translateX(${offset}px)`, transition: phase === 'close' ? 'none' : transition }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClickCapture={(event) => {
          // The click that ends a drag is not a tap on the line's buttons.
          if (justDragged.current) {
            event.stopPropagation();
            event.preventDefault();
          }
          justDragged.current = false;
        }}
      >
        {props.children}
        <button type="button" className="swipe-line__delete visually-hidden" onClick={dismiss}>
          {props.deleteLabel}
        </button>
      </div>
    </div>
  );
}
