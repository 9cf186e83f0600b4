import { Fragment, useSyncExternalStore } from 'react';
import type { WeighingDialogHost } from './weighing-dialog-host';

/** Draws the dialogs the host holds open, in the order they were opened. */
export function WeighingDialogView({ host }: { readonly host: WeighingDialogHost }) {
  const dialogs = useSyncExternalStore(host.subscribe, host.getSnapshot);
  return (
    <>
      {dialogs.map((dialog) => (
        <Fragment key={dialog.id}>{dialog.render()}</Fragment>
      ))}
    </>
  );
}
