/*
 * Draws the extra data-entry fields of the next weighment in a collapsible section. The fields
 * come from the view's configs, filtered by the core weight switch, and each is drawn as a text
 * box or a searchable selection. Both kinds report a change through state.updateDynamicFieldValue
 * but get their value back in different ways: the selection from the view's dynamicValues, the
 * text box from a controller that the state hands out by field key.
 */
import ExpandMoreRoundedIcon from '@mui/icons-material/ExpandMoreRounded';
import { Accordion, AccordionDetails, AccordionSummary, Box, TextField, Typography } from '@mui/material';
import { useSyncExternalStore } from 'react';
import type { DynamicFieldConfig } from '@/features/products/domain/dynamic-field-config';
import { SearchableSelectionField } from './searchable-selection-field';
import { useControllerText } from './text-controller';
import type { WeighingDashboardScreenState } from './weighing-dashboard-screen-state';
import { dropdownChoices, isCoreWeightField, isTextBoxField, selectedDynamicDropdownValue } from './weighing-fields';

export const dynamicDetailsTexts = Object.freeze({
  title: 'Product detail fields',
  subtitle: 'Expand, then tap a dropdown to search and select',
  placeholder: 'Search or select',
});

/** The fields the section shows: the weighing fields, less the core-weight field while core weights are hidden. */
export function shownDynamicFields(fields: readonly DynamicFieldConfig[], showCoreWeight: boolean): DynamicFieldConfig[] {
  // Keeps the configured order and returns a new array, so the view's own list isn't touched.
  return fields.filter((field) => showCoreWeight || !isCoreWeightField(field));
}

/** The field's caption: its label, " *" after it when required. */
export function dynamicFieldCaption(field: DynamicFieldConfig): string {
  return field.isRequired ? `${field.fieldLabel} *` : field.fieldLabel;
}

export interface DynamicDetailsProps {
  readonly state: WeighingDashboardScreenState;
  /** Less space above the section (the narrow layout). */
  readonly compact?: boolean;
}

/** The data-entry fields of the next weighment, in a section collapsed at first; nothing without fields. */
export function DynamicDetails({ state, compact = false }: DynamicDetailsProps) {
  // Subscribes to the state itself rather than taking a view from its parent, so the section can
  // be placed anywhere the state is at hand.
  const view = useSyncExternalStore(state.subscribe, state.getView);
  const fields = shownDynamicFields(view.fieldConfigs, view.appControlSettings.showCoreWeight);
  // Checked after filtering: a product whose one field is the core weight gets no section while
  // core weights are hidden. Returning null also unmounts the accordion, so it comes back
  // collapsed.
  if (fields.length === 0) return null;
  return (
    <Accordion defaultExpanded={false} disableGutters variant="outlined" sx={{ mt: compact ? 1 : 2, borderRadius: 2, '&::before': { display: 'none' } }}>
      <AccordionSummary expandIcon={<ExpandMoreRoundedIcon />}>
        <Box>
          <Typography sx={{ fontWeight: 700 }}>{dynamicDetailsTexts.title}</Typography>
          <Typography variant="body2" color="text.secondary">
            {dynamicDetailsTexts.subtitle}
          </Typography>
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ display: 'grid', gap: 2 }}>
        {fields.map((field) => (
          <DynamicField key={field.internalKey} state={state} field={field} dynamicValues={view.dynamicValues} />
        ))}
      </AccordionDetails>
    </Accordion>
  );
}

interface DynamicFieldProps {
  readonly state: WeighingDashboardScreenState;
  readonly field: DynamicFieldConfig;
  readonly dynamicValues: ReadonlyMap<string, string>;
}

/** A text box for a plain field; a searchable selection for a drop-down or a field with options. */
export function DynamicField({ state, field, dynamicValues }: DynamicFieldProps) {
  // The text box is a component of its own because it calls a hook for its controller, which
  // mustn't happen conditionally in here.
  if (isTextBoxField(field)) return <DynamicTextBox state={state} field={field} />;
  // An empty string means that nothing is selected, and is passed on as null so that the
  // placeholder can show.
  const shown = selectedDynamicDropdownValue(field, dynamicValues);
  return (
    <SearchableSelectionField<string>
      label={dynamicFieldCaption(field)}
      placeholder={dynamicDetailsTexts.placeholder}
      value={shown === '' ? null : shown}
      items={dropdownChoices(field)}
      itemLabel={(item) => item}
      onChanged={(item) => state.updateDynamicFieldValue(field, item)}
      enabled={field.isEditable}
      allowClear
    />
  );
}

function DynamicTextBox({ state, field }: Omit<DynamicFieldProps, 'dynamicValues'>) {
  const controller = state.dynamicController(field.internalKey);
  // The box shows the controller's text, so a keystroke stays visible only if the update reaches
  // that controller.
  const text = useControllerText(controller);
  // This merely picks the on-screen keyboard, "numeric" for an integer and "decimal" for a
  // decimal; letters can still be typed or pasted.
  const numeric = field.dataType === 'integer' || field.dataType === 'decimal';
  return (
    <TextField
      label={dynamicFieldCaption(field)}
      value={text}
      disabled={!field.isEditable}
      onChange={(event) => state.updateDynamicFieldValue(field, event.target.value)}
      slotProps={{ htmlInput: { inputMode: numeric ? (field.dataType === 'integer' ? 'numeric' : 'decimal') : 'text' } }}
      fullWidth
    />
  );
}
