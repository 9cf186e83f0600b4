/*
 * Renders the form side of the dispatch screen: choosing a customer, entering a code by hand or
 * through the camera, and saving. Apart from its measured width it holds no state: values arrive
 * as props, and what the user does leaves through callbacks, so the owner has to feed the changed
 * text or customer back in. Enter in the field and ADD MANUAL SCAN end in the same submit
 * callback, and the field's icon and SCAN BARCODE in the same camera callback.
 */
import AddRoundedIcon from '@mui/icons-material/AddRounded';
import BluetoothRoundedIcon from '@mui/icons-material/BluetoothRounded';
import CameraAltRoundedIcon from '@mui/icons-material/CameraAltRounded';
import LocalShippingRoundedIcon from '@mui/icons-material/LocalShippingRounded';
import QrCodeScannerRoundedIcon from '@mui/icons-material/QrCodeScannerRounded';
import SaveRoundedIcon from '@mui/icons-material/SaveRounded';
import { Box, Button, Card, IconButton, InputAdornment, MenuItem, TextField, Tooltip, Typography } from '@mui/material';
import type { LocalCustomer } from '@/core/database/tables/local-customers';
import { weightFixed3 } from '@/core/text/number-text';
import { useContainerWidth } from '@/core/ui/use-container-width';
import { DispatchSectionHeading } from './dispatch-display-parts';

/** Below this width of the panel, SCAN BARCODE and PAIR SCANNER stand one above the other. */
export const controlPanelRowMinWidth = 320;

/** One line each: the theme's 18-pixel button text wraps in a 420-wide panel. */
const buttonSx = { fontSize: 16, whiteSpace: 'nowrap', minWidth: 0 } as const;

export interface DispatchControlPanelProps {
  readonly customers: readonly LocalCustomer[];
  readonly selectedCustomer: LocalCustomer | null;
  /**
   * The field shows exactly this text. A change reported through onScanText that is not handed
   * back here leaves the field as it was.
   */
  readonly scanText: string;
  readonly totalNetWeight: number;
  /**
   * The one thing that switches the save button off. The panel does not look at the customer or
   * the weight itself; confirmDispatchFlow tests the customer, the items and a running save again
   * before it stores anything.
   */
  readonly canSave: boolean;
  /**
   * Null leaves the status line out; an empty string would still render the element.
   */
  readonly statusMessage: string | null;
  /**
   * Receives null when the chosen id matches none of the customers.
   */
  onCustomer(customer: LocalCustomer | null): void;
  onScanText(text: string): void;
  onSubmitScan(): void;
  onOpenCamera(): void;
  onPairScanner(): void;
  onSave(): void;
}

/** The customer choice, the scan field and the actions. */
export function DispatchControlPanel(props: DispatchControlPanelProps) {
  const [panelRef, width] = useContainerWidth<HTMLDivElement>(controlPanelRowMinWidth);
  // The bound itself counts as wide enough: 319 stacks the buttons, 320 keeps them in a row.
  const stacked = width < controlPanelRowMinWidth;
  // The selection can name a customer that a reloaded list no longer holds. The select then gets
  // '' and shows no choice, because its value must match one of its menu items.
  const { customers, selectedCustomer } = props;
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }}>
      <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <DispatchSectionHeading icon={<LocalShippingRoundedIcon />} title="Create Dispatch" subtitle="Customer and destination details" />
        <TextField
          select
          label="Customer"
          value={selectedCustomer !== null && customers.some((c) => c.id === selectedCustomer.id) ? selectedCustomer.id : ''}
          onChange={(event) => props.onCustomer(customers.find((c) => c.id === event.target.value) ?? null)}
          fullWidth
        >
          {customers.map((customer) => (
            <MenuItem key={customer.id} value={customer.id}>
              {customer.name}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label="Bluetooth scanner / manual barcode"
          helperText="Pair any Bluetooth barcode scanner in keyboard mode, keep this field focused, and scan."
          value={props.scanText}
          onChange={(event) => props.onScanText(event.target.value)}
          onKeyDown={(event) => {
            // While an input method is composing, Enter accepts the composed text and must not
            // submit a half-written code.
            if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
            // Stops the browser's default for Enter, so the callback below is the only thing the
            // key sets off here.
            event.preventDefault();
            props.onSubmitScan();
          }}
          fullWidth
          slotProps={{
            htmlInput: { enterKeyHint: 'done', autoComplete: 'off', autoCapitalize: 'characters', spellCheck: false },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <Tooltip title="Open camera scanner">
                    <IconButton aria-label="Open camera scanner" onClick={props.onOpenCamera} edge="end">
                      <QrCodeScannerRoundedIcon />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ),
            },
          }}
        />
        {/* Measured inside the card's padding: the width the two buttons share. */}
        <Box ref={panelRef} data-panel={stacked ? 'stacked' : 'row'} sx={{ display: 'flex', flexDirection: stacked ? 'column' : 'row', gap: 1.5 }}>
          <Button variant="contained" startIcon={<CameraAltRoundedIcon />} onClick={props.onOpenCamera} sx={{ ...buttonSx, flex: 1 }}>
            SCAN BARCODE
          </Button>
          <Button variant="outlined" startIcon={<BluetoothRoundedIcon />} onClick={props.onPairScanner} sx={{ ...buttonSx, flex: 1 }}>
            PAIR SCANNER
          </Button>
        </Box>
        <Button variant="outlined" startIcon={<AddRoundedIcon />} onClick={props.onSubmitScan} fullWidth sx={buttonSx}>
          ADD MANUAL SCAN
        </Button>
        <Button
          variant="contained"
          startIcon={<SaveRoundedIcon />}
          onClick={props.onSave}
          disabled={!props.canSave}
          fullWidth
          sx={{ ...buttonSx, height: 58, minHeight: 58 }}
        >
          {`SAVE DISPATCH (${weightFixed3(props.totalNetWeight)} kg)`}
        </Button>
        {props.statusMessage !== null && (
          <Typography role="status" sx={{ fontWeight: 700, fontSize: 15 }}>
            {props.statusMessage}
          </Typography>
        )}
      </Box>
    </Card>
  );
}
