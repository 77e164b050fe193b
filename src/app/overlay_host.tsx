import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { AppNavigator, OverlayEntry } from '../services/navigator';
import { whenIonicReady } from '../ui/ionic_start';

/** How long a closed overlay stays mounted so that its leave animation can play. */
const LEAVE_MS = 600;

/** The overlays of the stack, plus the ones just closed (kept until they have animated away). */
function usePresence(current: readonly OverlayEntry[]): { entry: OverlayEntry; open: boolean }[] {
  const [previous, setPrevious] = useState(current);
  const [leaving, setLeaving] = useState<readonly OverlayEntry[]>([]);
  if (previous !== current) {
    const removed = previous.filter((old) => !current.some((entry) => entry.key === old.key));
    setPrevious(current);
    if (removed.length > 0) setLeaving((list) => [...list, ...removed]);
  }
  useEffect(() => {
    if (leaving.length === 0) return;
    const gone = new Set(leaving.map((entry) => entry.key));
    const timer = setTimeout(() => setLeaving((list) => list.filter((entry) => !gone.has(entry.key))), LEAVE_MS);
    return () => clearTimeout(timer);
  }, [leaving]);
  return [...current.map((entry) => ({ entry, open: true })), ...leaving.map((entry) => ({ entry, open: false }))];
}

type OverlayViewComponent = typeof import('./overlay_views').OverlayView;

/** Set once the overlay code has loaded; every later overlay is drawn at once. */
let loadedView: OverlayViewComponent | undefined;

/**
 * The overlay code, loaded when the first overlay is wanted. When loading
 * fails (offline before it was ever cached) the overlays are left out instead
 * of taking the app down, and the next overlay shown tries again.
 */
function useOverlayView(newestKey: string | undefined): OverlayViewComponent | undefined {
  const [view, setView] = useState(() => loadedView);
  useEffect(() => {
    if (view || newestKey === undefined) return;
    let current = true;
    // The overlays are Ionic components: Ionic is set up before they are drawn.
    Promise.all([import('./overlay_views'), whenIonicReady()]).then(
      ([module]) => {
        loadedView = module.OverlayView;
        if (current) setView(() => module.OverlayView);
      },
      (error: unknown) => console.error('The overlay code failed to load:', error),
    );
    return () => {
      current = false;
    };
  }, [view, newestKey]);
  return view;
}

/**
 * Draws the navigator's overlays with Ionic's: sheets as sheet modals,
 * snackbars as toasts (only the newest is shown), dialogs as alerts, or as
 * modals when they have content of their own.
 */
export const OverlayHost = observer(function OverlayHost(props: { navigator: AppNavigator }) {
  const { navigator } = props;
  const items = usePresence(navigator.overlays);
  const OverlayView = useOverlayView(navigator.overlays.at(-1)?.key);
  if (!OverlayView) return null;
  const newestSnackbar = [...navigator.overlays].reverse().find((entry) => entry.kind === 'snackbar');
  return (
    <>
      {items.map(({ entry, open }) => (
        <OverlayView
          key={entry.key}
          entry={entry}
          open={open && (entry.kind !== 'snackbar' || entry === newestSnackbar)}
          navigator={navigator}
        />
      ))}
    </>
  );
});
