/*
 * Shows the report screen as a title bar, a set of tabs and the body of the chosen tab. One state
 * object, made over the app's services, takes tab presses and downloads, and the view that comes
 * with it decides what is drawn. The measured width of the content area picks between a row of
 * toggle buttons above the body and a rail beside it; both write the same selected index.
 */
import ListAltRoundedIcon from '@mui/icons-material/ListAltRounded';
import { Box, ButtonBase, Divider, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { useAppRouter, useAppServices } from '@/app/app-container';
import { runDetached } from '@/core/async/run-detached';
import { navigateReplacing } from '@/core/routing/navigate-replacing';
import { BackAppBar } from '@/core/ui/back-app-bar';
import { useContainerWidth } from '@/core/ui/use-container-width';
import { useLoadOnceScreenState } from '@/core/ui/use-load-once-screen-state';
import { ReportBody } from './report-bodies';
import { reportTabs, ReportsScreenState, reportsTexts } from './reports-screen-state';

/** From this width of the screen's content the tabs stand in a rail at the left. */
export const reportsWideMinWidth = 760;

/** "/reports": the device's own weighments, stock, dispatches and upload queue, and the server's report files. */
export function ReportsScreen() {
  const services = useAppServices();
  const router = useAppRouter();
  const [state, view] = useLoadOnceScreenState(() => new ReportsScreenState(services));
  // The ref sits on the box below the app bar, so the width compared is that of the content and
  // not of the window. The comparison is strict: 759 gives the narrow layout, 760 the wide one.
  const [bodyRef, width] = useContainerWidth<HTMLDivElement>(reportsWideMinWidth);
  const narrow = width < reportsWideMinWidth;

  // An index outside the list falls back to the first tab, so the body gets a tab name whatever
  // the view holds.
  const tab = reportTabs[view.selectedTab] ?? reportTabs[0];
  // The two layouts place this element at different positions in the tree, so crossing the width
  // limit mounts the body anew. What must survive a resize belongs in the screen state, not in the
  // body.
  const body = <ReportBody tab={tab} view={view} onDownload={(type, format) => runDetached(state.download(type, format))} />;

  // An exclusive toggle group reports null when the selected button is pressed again; the null
  // check below keeps the current tab in that case. The zero minimum heights let the body shrink
  // inside the fixed-height column instead of stretching it.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <BackAppBar title={reportsTexts.title} onBack={() => runDetached(navigateReplacing(router, '/'))} />
      <Box ref={bodyRef} data-layout={narrow ? 'narrow' : 'wide'} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: narrow ? 'column' : 'row' }}>
        {narrow ? (
          <>
            <Box sx={{ flex: 'none', overflowX: 'auto', px: 2, pt: 2, pb: 1 }}>
              <ToggleButtonGroup
                exclusive
                value={view.selectedTab}
                onChange={(_, index: number | null) => index !== null && state.selectTab(index)}
                aria-label="Report tabs"
                sx={{ bgcolor: 'background.paper' }}
              >
                {reportTabs.map((name, index) => (
                  <ToggleButton key={name} value={index} sx={{ whiteSpace: 'nowrap', px: 2, minHeight: 44, fontWeight: 700 }}>
                    {name}
                  </ToggleButton>
                ))}
              </ToggleButtonGroup>
            </Box>
            <Box sx={{ flex: 1, minHeight: 0, p: 2, pt: 1 }}>{body}</Box>
          </>
        ) : (
          <>
            <Box component="nav" aria-label="Report tabs" sx={{ flex: 'none', width: 112, py: 2, display: 'grid', alignContent: 'start', gap: 1 }}>
              {reportTabs.map((name, index) => (
                <RailItem key={name} label={name} selected={index === view.selectedTab} onClick={() => state.selectTab(index)} />
              ))}
            </Box>
            <Divider orientation="vertical" flexItem />
            <Box sx={{ flex: 1, minWidth: 0, minHeight: 0, p: 3 }}>{body}</Box>
          </>
        )}
      </Box>
    </Box>
  );
}

/**
 * The icon is the same for each tab, so the label alone tells them apart. The selected item is
 * marked by colour and weight, and by aria-current for screen readers; undefined leaves that
 * attribute out.
 */
function RailItem({ label, selected, onClick }: { readonly label: string; readonly selected: boolean; onClick(): void }) {
  return (
    <ButtonBase
      onClick={onClick}
      aria-current={selected ? 'page' : undefined}
      sx={{ display: 'grid', justifyItems: 'center', gap: 0.5, py: 1, mx: 1, borderRadius: 2, minHeight: 64 }}
    >
      <Box
        sx={{
          width: 56,
          height: 32,
          borderRadius: 4,
          display: 'grid',
          placeItems: 'center',
          bgcolor: selected ? 'rgba(11, 99, 206, 0.14)' : 'transparent',
          color: selected ? 'primary.main' : 'text.secondary',
        }}
      >
        <ListAltRoundedIcon />
      </Box>
      <Typography sx={{ fontSize: 13, fontWeight: selected ? 700 : 500, color: selected ? 'primary.main' : 'text.secondary', textAlign: 'center', lineHeight: 1.2 }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}
