/*
 * Draws the tare, package, core and manual weight dialogs and turns a button press into a typed
 * answer for the editor functions that open them. The box text sits in a controller the opener
 * fills beforehand, so a dialog starts with whatever was written there and reads it again only
 * when Apply is pressed. The tare and package dialogs hand that text over unparsed, and the opener
 * decides what unreadable text means. The core and manual dialogs parse it themselves and stay
 * open with a message until the number is acceptable. No weighing value changes here: that happens
 * after the answer has been returned.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, List, ListItemButton, ListItemText, TextField, Typography } from '@mui/material';
import { useId, useState, type FormEvent, type ReactNode } from 'react';
import { readNumber } from '@/core/readers/lenient-number';
import { useControllerText, type TextController } from './text-controller';

// The four weight dialogs. Each answers through `close`: none is a dismissal (a tap outside, the
// back key, "Cancel"); every button that means something has its own answer. Their fields are text
// boxes with a decimal keyboard: a number box would take "1e3" and drop what it cannot read.

export type TareAnswer = { readonly kind: 'apply'; readonly text: string } | { readonly kind: 'productTare' };
export type PackageAnswer = { readonly kind: 'apply'; readonly text: string } | { readonly kind: 'webValue' };
/**
 * The core and manual answers carry a number that has passed the dialog's own check, so the opener
 * uses it as it is. The tare and package answers carry text that the opener still has to parse.
 */
export type CoreAnswer = { readonly kind: 'apply'; readonly weight: number } | { readonly kind: 'clear' };
export type ManualAnswer = { readonly kind: 'apply'; readonly weight: number } | { readonly kind: 'liveScale' };

/**
 * One line of the core dialog's list. An option is identified by its position, not its label, so
 * two options with the same label stay distinct.
 */
export interface CoreWeightOption {
  /** The option's text, trimmed, never empty. */
  readonly label: string;
  /**
   * May hold more decimals than the list shows: 0.2500001 is listed as 0.250 kg.
   */
  readonly weightKg: number;
}

/**
 * The two limits differ on purpose of the value: a core may weigh 0, while a manual gross weight
 * must be above 0.
 */
export const editorMessages = Object.freeze({
  invalidCore: 'Enter a valid weight of zero or greater.',
  invalidManual: 'Enter a weight greater than zero.',
});

/** The dialog's box text lives in the screen's controller, which outlives the dialog. */
function writeText(controller: TextController, text: string): void {
  controller.text = text;
}

interface DialogProps<T> {
  readonly controller: TextController;
  readonly close: (answer: T | null) => void;
}

function WeightField({
  controller,
  label,
  hint,
  line,
  error,
  autoFocus,
}: {
  readonly controller: TextController;
  readonly label: string;
  readonly hint: string;
  readonly line?: string;
  /**
   * Takes the place of `line` under the box while it is set; null or undefined leaves `line`
   * showing.
   */
  readonly error?: string | null;
  readonly autoFocus: boolean;
}) {
  const text = useControllerText(controller);
  return (
    <TextField
      value={text}
      onChange={(event) => writeText(controller, event.target.value)}
      label={label}
      placeholder={hint}
      helperText={error ?? line}
      error={error != null}
      autoFocus={autoFocus}
      fullWidth
      margin="dense"
      slotProps={{ htmlInput: { inputMode: 'decimal', autoComplete: 'off' }, inputLabel: { shrink: true } }}
    />
  );
}

function EditorDialog({
  title,
  width,
  close,
  onSubmit,
  actions,
  children,
}: {
  readonly title: string;
  /**
   * In pixels. A width given here is capped to the window less 32px; without one the dialog is 360
   * wide.
   */
  readonly width?: number;
  readonly close: () => void;
  /**
   * Makes the dialog a form. Without it there is no form to submit, so Enter in the box does
   * nothing.
   */
  readonly onSubmit?: () => void;
  readonly actions: ReactNode;
  readonly children: ReactNode;
}) {
  // Ties the dialog to its title, which gives it its accessible name.
  const titleId = useId();
  // Only the core and manual editors apply on the keyboard's done key: they sit in a form.
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page, losing the
    // screen's state.
    event.preventDefault();
    onSubmit?.();
  };
  // The paper itself becomes the form, so the box and the action buttons both lie inside it and a
  // `type="submit"` button reaches `onSubmit`. `noValidate` keeps the browser's own checks out of
  // the way of the messages shown under the box.
  const paper = onSubmit ? { component: 'form' as const, onSubmit: submit, noValidate: true } : {};
  return (
    <Dialog
      open
      onClose={close}
      aria-labelledby={titleId}
      slotProps={{ paper: { ...paper, sx: width === undefined ? { width: 360 } : { width, maxWidth: 'calc(100% - 32px)' } } }}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>{children}</DialogContent>
      {/* Three buttons may not fit the fixed widths: they wrap as a whole, never inside a label. */}
      <DialogActions sx={{ px: 3, pb: 2, flexWrap: 'wrap', rowGap: 1, '& .MuiButton-root': { whiteSpace: 'nowrap' } }}>{actions}</DialogActions>
    </Dialog>
  );
}

/**
 * Dismissing and "Use Product Tare" are separate answers here, but `editTare` treats them alike:
 * both drop the override.
 */
export function TareEditorDialog({ controller, close }: DialogProps<TareAnswer>) {
  return (
    <EditorDialog
      title="Edit Tare Weight"
      close={() => close(null)}
      actions={
        <>
          <Button onClick={() => close({ kind: 'productTare' })}>Use Product Tare</Button>
          <Button variant="contained" onClick={() => close({ kind: 'apply', text: controller.text })}>
            Apply
          </Button>
        </>
      }>
      <WeightField controller={controller} label="Tare kg" hint="Example: 0.800" autoFocus />
    </EditorDialog>
  );
}

/**
 * The two ways out without a number differ here: null keeps the present override, while `webValue`
 * removes it.
 */
export function PackageWeightEditorDialog({ controller, close }: DialogProps<PackageAnswer>) {
  return (
    <EditorDialog
      title="Edit Package Weight"
      close={() => close(null)}
      actions={
        <>
          <Button onClick={() => close({ kind: 'webValue' })}>Use Web Value</Button>
          <Button variant="contained" onClick={() => close({ kind: 'apply', text: controller.text.trim() })}>
            Apply
          </Button>
        </>
      }>
      <WeightField
        controller={controller}
        label="Package weight (kg)"
        hint="Example: 0.250"
        line="Leave unchanged to use the product value from web."
        autoFocus
      />
    </EditorDialog>
  );
}

/**
 * `preselected` is an index into `options`, or null, and only sets the first highlight. `hasValue`
 * offers "Clear" only when a core weight is already set.
 */
export function CoreWeightEditorDialog({
  controller,
  close,
  options,
  preselected,
  hasValue,
}: DialogProps<CoreAnswer> & { readonly options: readonly CoreWeightOption[]; readonly preselected: number | null; readonly hasValue: boolean }) {
  // Only marks a line in the list. The answer comes from the box, so choosing 1 kg and then typing
  // 0.3 applies 0.3.
  const [chosen, setChosen] = useState(preselected);
  const [error, setError] = useState<string | null>(null);
  const listLabel = useId();
  // Reached through the form, by the Apply button or by Enter.
  const apply = () => {
    const weight = readNumber(controller.text.trim());
    // Null is text that is no number. A negative zero would pass the `< 0` test, so the next line
    // turns it into a plain 0.
    if (weight === null || weight < 0) setError(editorMessages.invalidCore);
    else close({ kind: 'apply', weight: weight === 0 ? 0 : weight });
  };
  return (
    <EditorDialog
      title="Core Weight"
      width={380}
      close={() => close(null)}
      onSubmit={apply}
      actions={
        <>
          {hasValue && <Button onClick={() => close({ kind: 'clear' })}>Clear</Button>}
          <Button onClick={() => close(null)}>Cancel</Button>
          <Button variant="contained" type="submit">
            Apply
          </Button>
        </>
      }>
      {options.length > 0 && (
        <>
          <Typography id={listLabel} variant="body2" color="text.secondary">
            Select from product Core Weight field
          </Typography>
          <List dense aria-labelledby={listLabel} sx={{ maxHeight: 240, overflowY: 'auto' }}>
            {options.map((option, index) => (
              <ListItemButton
                key={index}
                selected={chosen === index}
                onClick={() => {
                  setChosen(index);
                  // Choosing fills the box and leaves the dialog open. Apply then reads the
                  // rounded text, so an option of 0.2500001 is applied as 0.25.
                  writeText(controller, option.weightKg.toFixed(3));
                }}>
                <ListItemText primary={`${option.label} (${option.weightKg.toFixed(3)} kg)`} slotProps={{ primary: { noWrap: true } }} />
              </ListItemButton>
            ))}
          </List>
        </>
      )}
      <WeightField
        controller={controller}
        label="Manual core weight (kg)"
        hint="Example: 0.250"
        line={
          options.length === 0
            ? 'No numeric Core Weight choices are available from the web. Enter a value manually.'
            : 'Select a web value above or enter a different value manually.'
        }
        error={error}
        autoFocus={options.length === 0}
      />
    </EditorDialog>
  );
}

/**
 * "Use Live Scale" appears only while a manual weight is in force, since otherwise the scale's
 * reading is already used.
 */
export function ManualWeightEditorDialog({ controller, close, hasValue }: DialogProps<ManualAnswer> & { readonly hasValue: boolean }) {
  const [error, setError] = useState<string | null>(null);
  const apply = () => {
    const weight = readNumber(controller.text.trim());
    // Written as "not above 0" so that NaN, for which every comparison is false, would be refused
    // along with 0 and negatives.
    if (weight === null || !(weight > 0)) setError(editorMessages.invalidManual);
    else close({ kind: 'apply', weight });
  };
  return (
    <EditorDialog
      title="Enter Manual Weight"
      close={() => close(null)}
      onSubmit={apply}
      actions={
        <>
          {hasValue && <Button onClick={() => close({ kind: 'liveScale' })}>Use Live Scale</Button>}
          <Button onClick={() => close(null)}>Cancel</Button>
          <Button variant="contained" type="submit">
            Apply Weight
          </Button>
        </>
      }>
      <WeightField
        controller={controller}
        label="Gross weight (kg)"
        hint="Example: 12.500"
        line="Tare and net weight will be calculated normally."
        error={error}
        autoFocus
      />
    </EditorDialog>
  );
}
