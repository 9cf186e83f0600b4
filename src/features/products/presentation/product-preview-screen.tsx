/*
 * Draws the read-only catalogue preview: selectors and dynamic fields in one panel, the chosen
 * values in the other. The screen component takes a state object and its current view from a hook,
 * and passes the view down as plain props. Choices travel back up as list positions to the state
 * object, whose new view redraws both panels. The panels keep no selection of their own, so the
 * title, the rows and the selectors agree.
 */
import { Alert, Box, MenuItem, Paper, TextField, Typography } from '@mui/material';
import { useAppRouter, useAppServices } from '@/app/app-container';
import { runDetached } from '@/core/async/run-detached';
import { navigateReplacing } from '@/core/routing/navigate-replacing';
import { BackAppBar, useScrolledFromTop } from '@/core/ui/back-app-bar';
import { useContainerWidth } from '@/core/ui/use-container-width';
import { useLoadOnceScreenState } from '@/core/ui/use-load-once-screen-state';
import {
  ProductPreviewScreenState,
  previewRows,
  productPreviewTexts,
  selectedProduct,
  shownValues,
  type ProductPreviewView,
} from './product-preview-screen-state';

/** Below this width of the screen's content the two panels stand in one scrolling column. */
export const productPreviewWideMinWidth = 760;

/** "/products": the cached catalogue as the weighing station would use it, read-only. */
export function ProductPreviewScreen() {
  const services = useAppServices();
  const router = useAppRouter();
  // The view is for drawing and the state object is for commands; changes go through its choose
  // methods, never by editing the view.
  const [state, view] = useLoadOnceScreenState(() => new ProductPreviewScreenState(services));

  // Going back replaces the current history entry, so the browser's back button does not return
  // here. The navigation is asynchronous, and runDetached lets the click handler return without
  // waiting for it.
  return (
    <ProductPreviewLayout
      view={view}
      onBack={() => runDetached(navigateReplacing(router, '/'))}
      onProduct={(index) => state.chooseProduct(index)}
      onVariant={(index) => state.chooseVariant(index)}
    />
  );
}

/**
 * Both indexes are positions in the lists of the current view, not ids, which may repeat.
 */
interface ProductPreviewLayoutProps {
  readonly view: ProductPreviewView;
  onBack(): void;
  onProduct(index: number): void;
  onVariant(index: number): void;
}

function ProductPreviewLayout({ view, onBack, onProduct, onVariant }: ProductPreviewLayoutProps) {
  const [bodyRef, width] = useContainerWidth<HTMLDivElement>(productPreviewWideMinWidth);
  // The body box scrolls while the outer box stays at screen height, so the bar's raised look must
  // follow the body's scroll events and not the window's.
  const [scrolled, onScroll] = useScrolledFromTop();
  // Strictly below: 759 gives one column, 760 gives two.
  const narrow = width < productPreviewWideMinWidth;
  const gap = narrow ? 2 : 3;

  // minHeight 0 lets the body shrink below its content; without it the flex child would grow with
  // the panels instead of scrolling.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <BackAppBar title={productPreviewTexts.title} onBack={onBack} raised={scrolled} />
      <Box
        ref={bodyRef}
        onScroll={onScroll}
        data-layout={narrow ? 'narrow' : 'wide'}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: gap }}
      >
        {view.loadError !== null && (
          <Alert severity="error" sx={{ mb: gap }}>
            {view.loadError}
          </Alert>
        )}
        <Box
          sx={{
            display: 'flex',
            flexDirection: narrow ? 'column' : 'row',
            alignItems: narrow ? 'stretch' : 'flex-start',
            gap,
          }}
        >
          <Box sx={{ width: narrow ? 'auto' : 360, flex: 'none' }}>
            <SelectorPanel view={view} onProduct={onProduct} onVariant={onVariant} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <DetailsPanel view={view} />
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The selects work with texts: position 0 becomes "0" and is turned back by Number, while ""
 * stands for no selection.
 */
function SelectorPanel({ view, onProduct, onVariant }: Omit<ProductPreviewLayoutProps, 'onBack'>) {
  const product = selectedProduct(view);
  // Without a selected product the list is empty, which also disables the variant select.
  const variants = product?.variants ?? [];
  // The panel's height is fixed, so a long field list scrolls inside it. The field inputs have
  // only a default value, so typed text stays in the input and never reaches the view.
  return (
    <Paper
      variant="outlined"
      sx={{ height: 520, display: 'flex', flexDirection: 'column', gap: 2, p: 2, borderColor: 'divider' }}
    >
      <TextField
        select
        label="Product"
        value={view.productIndex === null ? '' : String(view.productIndex)}
        onChange={(event) => onProduct(Number(event.target.value))}
        disabled={view.products.length === 0}
        fullWidth
      >
        {view.products.map((item, index) => (
          <MenuItem key={index} value={String(index)}>
            {item.name}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        select
        label="Variant"
        value={view.variantIndex === null ? '' : String(view.variantIndex)}
        onChange={(event) => onVariant(Number(event.target.value))}
        disabled={variants.length === 0}
        fullWidth
      >
        {variants.map((variant, index) => (
          <MenuItem key={index} value={String(index)}>
            {variant.name}
          </MenuItem>
        ))}
      </TextField>
      <Typography variant="h6" component="h2" sx={{ fontSize: 18, mt: 0.5 }}>
        Dynamic Fields
      </Typography>
      <Box
        role="list"
        aria-label="Dynamic Fields"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'grid', alignContent: 'start', gap: 2, pt: 1, pr: 0.5 }}
      >
        {view.fields.map((field, index) => (
          <Box role="listitem" key={`${index}:${field.internalKey}`}>
            <TextField
              variant="outlined"
              label={field.fieldLabel}
              helperText={field.isRequired ? 'Required' : field.dataType}
              disabled={!field.isEditable}
              defaultValue=""
              fullWidth
            />
          </Box>
        ))}
      </Box>
    </Paper>
  );
}

/**
 * The heading keeps the product's name even when the rows show a variant's values; the chosen
 * variant is named only in the selector.
 */
function DetailsPanel({ view }: { readonly view: ProductPreviewView }) {
  const product = selectedProduct(view);
  // With nothing selected the values are null, and the rows still come back with placeholders, so
  // the panel keeps its shape. Labels serve as React keys and must stay unique.
  const rows = previewRows(shownValues(view));
  return (
    <Paper variant="outlined" aria-label="Product details" sx={{ p: { xs: 2.5, sm: 3 }, borderColor: 'divider' }}>
      <Typography variant="h4" component="h2" sx={{ mb: 2, overflowWrap: 'anywhere' }}>
        {product?.name ?? productPreviewTexts.noProduct}
      </Typography>
      <Box component="dl" sx={{ m: 0 }}>
        {rows.map((row) => (
          <Box
            key={row.label}
            sx={{
              display: 'flex',
              flexWrap: 'wrap',
              alignItems: 'baseline',
              justifyContent: 'space-between',
              columnGap: 3,
              rowGap: 0.5,
              py: 1.75,
              borderTop: 1,
              borderColor: 'divider',
            }}
          >
            <Typography component="dt" color="text.secondary" sx={{ fontSize: 16, fontWeight: 500 }}>
              {row.label}
            </Typography>
            <Typography component="dd" sx={{ m: 0, fontSize: 22, fontWeight: 700, overflowWrap: 'anywhere' }}>
              {row.value}
            </Typography>
          </Box>
        ))}
      </Box>
    </Paper>
  );
}
