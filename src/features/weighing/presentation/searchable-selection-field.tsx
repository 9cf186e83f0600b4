import ArrowDropDownRoundedIcon from '@mui/icons-material/ArrowDropDownRounded';
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import SearchRoundedIcon from '@mui/icons-material/SearchRounded';
import {
  Box,
  ButtonBase,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  List,
  ListItemButton,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { runDetached } from '@/core/async/run-detached';

export const searchableSelectionTexts = Object.freeze({
  enabledHint: 'Tap here to search and select',
  disabledHint: 'Select the required item first',
  queryHint: 'Type to search',
  noMatches: 'No matching options',
  clear: 'Clear',
  cancel: 'Cancel',
});

/** The key (test id) of the dialog's search box. */
export const searchableSelectionQueryKey = 'searchable-selection-query';

/**
 * The dialog's answer: the chosen item, or none after "Clear". A dialog closed without an answer
 * gives no `SearchSelection` at all, which differs from one that holds none.
 */
export class SearchSelection<T> {
  private constructor(readonly item: T | null) {
    Object.freeze(this);
  }

  static chosen<T>(item: T | null): SearchSelection<T> {
    return new SearchSelection(item);
  }
}

/** "Search " and the label, every required-field marker " *" removed from the whole title. */
export function searchDialogTitle(label: string): string {
  return `Search ${label}`.split(' *').join('');
}

/** The items whose label contains the query (trimmed), ignoring case, in the given order. */
export function matchingItems<T>(items: readonly T[], itemLabel: (item: T) => string, query: string): T[] {
  const wanted = query.trim().toLowerCase();
  if (wanted === '') return [...items];
  return items.filter((item) => itemLabel(item).toLowerCase().includes(wanted));
}

export interface SearchableSelectionFieldProps<T> {
  readonly label: string;
  readonly placeholder: string;
  readonly value: T | null;
  readonly items: readonly T[];
  readonly itemLabel: (item: T) => string;
  /** Receives the new choice (none after "Clear"); the field waits for it. */
  readonly onChanged: (item: T | null) => unknown;
  readonly enabled: boolean;
  readonly allowClear: boolean;
}

interface OpenPicker<T> {
  readonly items: readonly T[];
  readonly value: T | null;
  readonly itemLabel: (item: T) => string;
  readonly title: string;
  readonly allowClear: boolean;
  readonly answer: (selection: SearchSelection<T> | null) => void;
}

const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  wordBreak: 'break-word',
} as const;

/**
 * A pick-one field for long lists: a caption, a box with the current choice or a placeholder, and a
 * hint. The box opens a search dialog; the field keeps no state of its own beyond the open dialog.
 */
export function SearchableSelectionField<T>(props: SearchableSelectionFieldProps<T>) {
  const { label, placeholder, value, itemLabel, enabled } = props;
  const [picker, setPicker] = useState<OpenPicker<T> | null>(null);
  const mounted = useRef(false);
  const latest = useRef(props);

  useLayoutEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** Shows the dialog, waits for its answer, and hands an answer to `onChanged` while the field is shown. */
  const openPicker = async (): Promise<void> => {
    const opening = props;
    // The dialog offers what the field showed when it opened, whatever redraws come meanwhile.
    const selection = await new Promise<SearchSelection<T> | null>((resolve) => {
      setPicker({
        items: [...opening.items],
        value: opening.value,
        itemLabel: opening.itemLabel,
        title: searchDialogTitle(opening.label),
        allowClear: opening.allowClear,
        answer: (answer) => {
          setPicker(null);
          resolve(answer);
        },
      });
    });
    if (selection === null || !mounted.current) return;
    await latest.current.onChanged(selection.item);
  };

  const display = value === null ? placeholder : itemLabel(value);
  return (
    <Box sx={{ display: 'grid', gap: 0.75, minWidth: 0 }}>
      <Typography component="div" sx={{ fontWeight: 700, fontSize: 14, ...twoLines }}>
        {label}
      </Typography>
      <ButtonBase
        aria-label={label}
        aria-haspopup="dialog"
        disabled={!enabled}
        onClick={() => runDetached(openPicker())}
        sx={{
          justifyContent: 'flex-start',
          gap: 1,
          minHeight: 52,
          px: 1.5,
          py: 1,
          borderRadius: 2,
          border: '1px solid',
          borderColor: enabled ? 'primary.main' : 'grey.400',
          bgcolor: enabled ? '#EAF2FF' : 'grey.100',
          textAlign: 'left',
        }}
      >
        <SearchRoundedIcon fontSize="small" sx={{ color: enabled ? 'primary.main' : 'text.disabled' }} />
        <Typography
          component="span"
          sx={{ flex: 1, minWidth: 0, fontSize: 15, color: value === null ? 'text.secondary' : 'text.primary', ...twoLines }}
        >
          {display}
        </Typography>
        <ArrowDropDownRoundedIcon sx={{ color: enabled ? 'primary.main' : 'text.disabled' }} />
      </ButtonBase>
      <Typography variant="caption" color="text.secondary">
        {enabled ? searchableSelectionTexts.enabledHint : searchableSelectionTexts.disabledHint}
      </Typography>
      {picker !== null && <SearchDialog picker={picker} />}
    </Box>
  );
}

function SearchDialog<T>({ picker }: { readonly picker: OpenPicker<T> }) {
  const [query, setQuery] = useState('');
  const matches = matchingItems(picker.items, picker.itemLabel, query);
  return (
    <Dialog open onClose={() => picker.answer(null)} fullWidth maxWidth="sm" aria-labelledby="searchable-selection-title">
      <DialogTitle id="searchable-selection-title">{picker.title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, height: 'min(60vh, 480px)' }}>
        <TextField
          autoFocus
          placeholder={searchableSelectionTexts.queryHint}
          onChange={(event) => setQuery(event.target.value.trim())}
          sx={{ mt: 1 }}
          slotProps={{
            htmlInput: { 'data-testid': searchableSelectionQueryKey, 'aria-label': searchableSelectionTexts.queryHint },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRoundedIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        {matches.length === 0 ? (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <Typography color="text.secondary">{searchableSelectionTexts.noMatches}</Typography>
          </Box>
        ) : (
          <List sx={{ flex: 1, overflowY: 'auto' }} aria-label={picker.title}>
            {matches.map((item, index) => (
              <ListItemButton
                key={index}
                selected={Object.is(item, picker.value)}
                onClick={() => picker.answer(SearchSelection.chosen(item))}
              >
                <ListItemText primary={picker.itemLabel(item)} />
                {Object.is(item, picker.value) && <CheckRoundedIcon color="primary" aria-label="Selected" />}
              </ListItemButton>
            ))}
          </List>
        )}
      </DialogContent>
      <DialogActions>
        {picker.allowClear && (
          <Button onClick={() => picker.answer(SearchSelection.chosen<T>(null))}>{searchableSelectionTexts.clear}</Button>
        )}
        <Button onClick={() => picker.answer(null)}>{searchableSelectionTexts.cancel}</Button>
      </DialogActions>
    </Dialog>
  );
}
