/*
 * Lays out the signed-in home screen from its props and keeps no data of its own. The two
 * permission flags become tiles, the measured width picks one of two frames, and the same header
 * and body elements are placed in whichever frame is drawn. Button and tile clicks go straight to
 * the parent's callbacks.
 */
import { Box } from '@mui/material';
import { useContainerAtLeast } from '@/core/ui/use-container-at-least';
import { moduleTiles } from '../domain/module-tile';
import { Header, type HeaderActions } from './foundation-header';
import { ModuleGrid } from './module-grid';
import { OperatorStatus, type OperatorStatusProps } from './operator-status';

/** Below this width of the screen's content, header, strip and grid scroll together in one column. */
export const dashboardWideMinWidth = 760;

/**
 * Inherits the props of the header and of the status strip, but they are handed on one by one
 * below, so a prop added to either must be passed there too.
 */
export interface FoundationDashboardProps extends HeaderActions, OperatorStatusProps {
  readonly canCapture: boolean;
  readonly canDispatch: boolean;
  onOpenModule(route: string): void;
}

/** The home screen while a session is stored. */
export function FoundationDashboard(props: FoundationDashboardProps) {
  // The ref sits on the outer box, which both frames share, so measuring goes on when the layout
  // changes.
  const [rootRef, wide] = useContainerAtLeast<HTMLDivElement>(dashboardWideMinWidth);
  const narrow = !wide;
  const tiles = moduleTiles(props.canCapture, props.canDispatch);
  const header = (
    <Header
      narrow={narrow}
      onRefresh={props.onRefresh}
      onAndroidSettings={props.onAndroidSettings}
      onLocalSend={props.onLocalSend}
      onKioskAdmin={props.onKioskAdmin}
      onLogout={props.onLogout}
    />
  );
  // A fragment, so the strip and the grid become direct children of the box that holds them and
  // take its gap.
  const body = (
    <>
      <OperatorStatus online={props.online} pendingSync={props.pendingSync} lastSync={props.lastSync} appVersion={props.appVersion} />
      <ModuleGrid tiles={tiles} narrow={narrow} onOpen={props.onOpenModule} />
    </>
  );

  // The fixed height of the root gives the inner box something to scroll against. In the wide
  // frame only the lower box scrolls, so the header stays in view.
  return (
    <Box
      ref={rootRef}
      data-layout={narrow ? 'narrow' : 'wide'}
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      {narrow ? (
        <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'grid', alignContent: 'start', gap: 2.5 }}>
          {header}
          {body}
        </Box>
      ) : (
        <>
          <Box sx={{ px: 4, py: 2.5, bgcolor: 'background.paper', borderBottom: 1, borderColor: 'divider' }}>{header}</Box>
          <Box sx={{ flex: 1, overflowY: 'auto', px: 4, py: 3, display: 'grid', alignContent: 'start', gap: 3 }}>
            {body}
          </Box>
        </>
      )}
    </Box>
  );
}
