/*
 * Shows the inventory page as three panels fed from one loaded view, and picks between two
 * arrangements by the measured width of the content area. The exported component connects
 * services, router and screen state, then hands the layout only the view and a back callback. The
 * layout keeps width and scroll state to itself, so resizing changes the arrangement without
 * touching the loaded data.
 */
import { Box } from '@mui/material';
import { useAppRouter, useAppServices } from '@/app/app-container';
import { runDetached } from '@/core/async/run-detached';
import { navigateReplacing } from '@/core/routing/navigate-replacing';
import { BackAppBar, useScrolledFromTop } from '@/core/ui/back-app-bar';
import { useContainerWidth } from '@/core/ui/use-container-width';
import { useLoadOnceScreenState } from '@/core/ui/use-load-once-screen-state';
import { DetailPanel, LedgerPanel, SummaryPanel } from './inventory-panels';
import { InventoryScreenState, inventoryTexts, type InventoryView } from './inventory-screen-state';

/** From this width of the screen's content the summary stands beside the other two panels. */
export const inventoryWideMinWidth = 760;

/** "/inventory": the stock lines with their totals, the server's detail cards and the newest ledger rows. */
export function InventoryScreen() {
  const services = useAppServices();
  const router = useAppRouter();
  // A factory is passed, not an instance, so the hook decides when the state object is built. Only
  // the view is needed here, hence the skipped first element.
  const [, view] = useLoadOnceScreenState(() => new InventoryScreenState(services));

  // The callback returns nothing, so the navigation goes to runDetached instead of being awaited
  // by the app bar.
  return <InventoryLayout view={view} onBack={() => runDetached(navigateReplacing(router, '/'))} />;
}

function InventoryLayout({ view, onBack }: { readonly view: InventoryView; onBack(): void }) {
  const [bodyRef, width] = useContainerWidth<HTMLDivElement>(inventoryWideMinWidth);
  const [scrolled, onScroll] = useScrolledFromTop();
  // The comparison is strict: 760 is already wide, 759 is narrow. Narrow panels have fixed heights
  // (390 + 460 + 520) and the body scrolls; wide panels share the available height, and the body
  // hides whatever overflows.
  const narrow = width < inventoryWideMinWidth;

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <BackAppBar title={inventoryTexts.title} onBack={onBack} raised={scrolled} />
      <Box
        ref={bodyRef}
        onScroll={onScroll}
        data-layout={narrow ? 'narrow' : 'wide'}
        sx={{ flex: 1, minHeight: 0, overflowY: narrow ? 'auto' : 'hidden', p: narrow ? 2 : 3 }}
      >
        {narrow ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Box sx={{ height: 390, flex: 'none' }}>
              <SummaryPanel summaries={view.summaries} />
            </Box>
            <Box sx={{ height: 460, flex: 'none' }}>
              <DetailPanel details={view.details} />
            </Box>
            <Box sx={{ height: 520, flex: 'none' }}>
              <LedgerPanel rows={view.ledgerRows} />
            </Box>
          </Box>
        ) : (
          <Box sx={{ height: '100%', display: 'flex', gap: 3 }}>
            <Box sx={{ width: 320, flex: 'none', minHeight: 0 }}>
              <SummaryPanel summaries={view.summaries} />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
              <Box sx={{ flex: 1, minHeight: 0 }}>
                <DetailPanel details={view.details} />
              </Box>
              <Box sx={{ flex: 1, minHeight: 0 }}>
                <LedgerPanel rows={view.ledgerRows} />
              </Box>
            </Box>
          </Box>
        )}
      </Box>
    </Box>
  );
}
