import LocalShippingRoundedIcon from '@mui/icons-material/LocalShippingRounded';
import ScaleRoundedIcon from '@mui/icons-material/ScaleRounded';
import { BottomNavigation, BottomNavigationAction, Paper } from '@mui/material';
import { useAppRouter } from '@/app/app-container';
import { runDetached } from '@/core/async/run-detached';
import { navigateReplacing } from '@/core/routing/navigate-replacing';

/**
 * The narrow layout's bottom bar: "Weigh" (always the selected one) and, with the dispatch permission,
 * "Dispatch". Both replace the location; "Weigh" leads to the screen already shown.
 */
export function MobileBottomNav({ dispatchAllowed }: { readonly dispatchAllowed: boolean }) {
  const router = useAppRouter();
  const go = (to: string) => runDetached(() => navigateReplacing(router, to));
  return (
    <Paper component="nav" aria-label="Bottom navigation" square elevation={0} sx={{ flex: 'none', borderTop: 1, borderColor: 'divider' }}>
      <BottomNavigation showLabels value="weigh" sx={{ height: 76 }}>
        <BottomNavigationAction value="weigh" label="Weigh" icon={<ScaleRoundedIcon />} onClick={() => go('/weighing')} />
        {dispatchAllowed && (
          <BottomNavigationAction value="dispatch" label="Dispatch" icon={<LocalShippingRoundedIcon />} onClick={() => go('/dispatch')} />
        )}
      </BottomNavigation>
    </Paper>
  );
}
