// The sleep timer of the player page's bottom row: a button that opens the
// picker sheet, shows the countdown while it runs and cancels it on a tap.
// The countdown belongs to the page: it is cancelled when the page closes and
// as soon as the page stops being the active player.
import { createContext, useContext, useEffect, useMemo, useState } from 'preact/compat';
import type { PlayerState } from '../audio/player_state.ts';
import { shallowEqual, useSelect } from '../platform/state_holder.ts';
import { TextButton } from '../platform/ui/button.tsx';
import { ModalDialog } from '../platform/ui/modal_dialog.tsx';
import { useBackCloses } from './back_closes.ts';
import { CountdownPicker } from './countdown_picker.tsx';
import { MaterialGlyph } from './material_glyph.tsx';
import { usePlayerController } from './player_context.ts';
import { usePlayerPageServices } from './player_services.ts';
import { useSheetSwipe } from './sheet_swipe.ts';
import { countdownLabel, SleepCountdown, type SleepTimerRecord } from './sleep_countdown.ts';
import './player_type.css';
import './sleep_timer.css';

// By ligature name: the configured code points (U+E42F, U+E139) belong to another platform's table.
const TIMER = 'nights_stay';
const TIMER_OFF = 'cancel';

interface SheetScope {
  readonly open: boolean;
  readonly countdown: SleepCountdown;
  readonly close: () => void;
}

const SheetContext = createContext<SheetScope | null>(null);

const selectActive = (s: PlayerState) => s.isActive;
// While idle the label does not depend on the picked value, so the picker never redraws the button.
const selectLabel = (r: SleepTimerRecord) => ({
  running: r.running,
  label: r.running ? countdownLabel(r.remaining) : 'Sleep timer',
});

export function SleepTimerButton() {
  const controller = usePlayerController();
  const { clock } = usePlayerPageServices();
  const countdown = useMemo(() => new SleepCountdown(clock, controller), [clock, controller]);
  const active = useSelect(controller.state, selectActive);
  const { running, label } = useSelect(countdown.state, selectLabel, shallowEqual);
  const [sheetOpen, setSheetOpen] = useState(false);

  useEffect(() => () => countdown.cancel(), [countdown]);
  useEffect(() => {
    if (!active) countdown.cancel();
  }, [active, countdown]);

  const scope = useMemo(
    () => ({ open: sheetOpen, countdown, close: () => setSheetOpen(false) }),
    [sheetOpen, countdown],
  );

  const onClick = () => {
    if (countdown.running) countdown.cancel();
    else setSheetOpen(true);
  };

  return (
    <SheetContext.Provider value={scope}>
      <TextButton
        data-testid="sleep-timer"
        disabled={!active}
        onClick={onClick}
        className="player-button-text sleep-timer-button"
      >
        <MaterialGlyph name={running ? TIMER_OFF : TIMER} size={18} />
        <span data-testid="sleep-timer-label">{label}</span>
      </TextButton>
      <SleepTimerSheet />
    </SheetContext.Provider>
  );
}

/** The bottom sheet with the picker, "Cancel" and "Ok"; dismissing it acts as "Cancel". */
function SleepTimerSheet() {
  const scope = useContext(SheetContext);
  if (!scope) throw new Error('SleepTimerSheet is used outside SleepTimerButton');
  const { open, countdown, close } = scope;
  const [picked, setPicked] = useState(0);
  useBackCloses(open, close);
  const swipe = useSheetSwipe(close);

  // Every opening starts at 0:00:00; the countdown keeps what was picked before.
  useEffect(() => {
    if (open) setPicked(0);
  }, [open]);

  const onPick = (seconds: number) => {
    setPicked(seconds);
    countdown.setRemaining(seconds);
  };
  const onOk = () => {
    countdown.start();
    close();
  };

  return (
    <ModalDialog
      open={open}
      onClose={close}
      label="Sleep timer"
      slideFrom="bottom"
      className="sleep-timer-sheet"
    >
      <div className="sleep-timer-content" {...swipe}>
        <CountdownPicker value={picked} onChange={onPick} />
        <div className="sleep-timer-actions">
          <TextButton className="player-button-text" onClick={close}>
            Cancel
          </TextButton>
          <TextButton className="player-button-text" onClick={onOk}>
            Ok
          </TextButton>
        </div>
      </div>
    </ModalDialog>
  );
}
