/*
 * Lets code outside the React tree open the kiosk dialogs. The hook returns a port of plain
 * functions and the element that must be rendered for them to show anything. Calls on the port set
 * local state, which picks the dialog to draw; the PIN request also returns a promise that settles
 * on saving or on unmount.
 */
import { Snackbar } from '@mui/material';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { KioskModeService } from '@/services/kiosk/kiosk-mode-service';
import type { KioskModeStatus } from '@/services/kiosk/kiosk-mode-status';
import { CreateKioskPinDialog } from './create-kiosk-pin-dialog';
import { ExitKioskDialog } from './exit-kiosk-dialog';
import type { FoundationDialogs } from './foundation-screen-state';
import { KioskAdministrationDialog } from './kiosk-administration-dialog';

/**
 * One value for all dialogs, so at most one is open, and a status exists only while the
 * administration dialog needs it.
 */
type OpenDialog =
  | { readonly kind: 'none' }
  | { readonly kind: 'createPin' }
  | { readonly kind: 'administration'; readonly status: KioskModeStatus }
  | { readonly kind: 'exit' };

interface FloatingMessage {
  readonly text: string;
  /**
   * Used as the Snackbar's key: the same text shown twice goes from serial 1 to 2, which remounts
   * it and restarts its timer.
   */
  readonly serial: number;
}

export const floatingMessageMs = 4000;

/** The kiosk dialogs and the floating message of the home screen, and the port its state calls. */
export function useKioskDialogs(kiosk: KioskModeService): { readonly dialogs: FoundationDialogs; readonly element: ReactNode } {
  const [open, setOpen] = useState<OpenDialog>({ kind: 'none' });
  const [message, setMessage] = useState<FloatingMessage | null>(null);
  // A list, so that several callers can wait for the same PIN dialog; one save answers them all.
  const waitingForPin = useRef<Array<(saved: boolean) => void>>([]);

  // The setters and the ref are stable, so the empty dependency list is enough and the port keeps
  // one identity, which the home screen's effect relies on.
  const dialogs = useMemo<FoundationDialogs>(
    () => ({
      showCreateKioskPin: () =>
        new Promise<boolean>((resolve) => {
          waitingForPin.current.push(resolve);
          setOpen({ kind: 'createPin' });
        }),
      showKioskAdministration: (status) => setOpen({ kind: 'administration', status }),
      showMessage: (text) => setMessage((previous) => ({ text, serial: (previous?.serial ?? 0) + 1 })),
    }),
    [],
  );

  // On unmount the waiting callers get false instead of hanging. The captured array stays the
  // right one because it is only ever emptied in place, not replaced.
  useEffect(() => {
    const waiting = waitingForPin.current;
    return () => {
      for (const resolve of waiting.splice(0)) resolve(false);
    };
  }, []);

  // splice(0) takes the resolvers out as it reads them, so a later save or the unmount does not
  // answer them again.
  const pinSaved = () => {
    setOpen({ kind: 'none' });
    for (const resolve of waitingForPin.current.splice(0)) resolve(true);
  };

  const element = (
    <>
      {open.kind === 'createPin' && <CreateKioskPinDialog kiosk={kiosk} onSaved={pinSaved} />}
      {open.kind === 'administration' && (
        <KioskAdministrationDialog
          status={open.status}
          onClose={() => setOpen({ kind: 'none' })}
          onExitKiosk={() => setOpen({ kind: 'exit' })}
        />
      )}
      {open.kind === 'exit' && <ExitKioskDialog kiosk={kiosk} onClose={() => setOpen({ kind: 'none' })} />}
      <Snackbar
        key={message?.serial}
        open={message !== null}
        message={message?.text}
        autoHideDuration={floatingMessageMs}
        onClose={(_event, reason) => {
          // A tap elsewhere leaves the message up; the timeout or Escape clears it.
          if (reason !== 'clickaway') setMessage(null);
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      />
    </>
  );
  return { dialogs, element };
}
