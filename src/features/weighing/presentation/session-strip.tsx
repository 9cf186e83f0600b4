/*
 * Draws a one-line status strip whose icon, colours and wording all follow from a single nullable
 * text derived from the session, so they cannot disagree.
 */
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PlayArrowRoundedIcon from '@mui/icons-material/PlayArrowRounded';
import { Box, Typography } from '@mui/material';
import type { LocalInwardSession } from '@/core/database/tables/local-inward-sessions';
import { noSessionText, sessionStripText } from './weighing-display-texts';
import { stationColors } from './station-decoration';

/** The open inward transaction on a light blue strip, or the prompt to start one on grey. */
export function SessionStrip({ session }: { readonly session: LocalInwardSession | null }) {
  // A null session is passed on as well, so the helper's result, not the session itself, decides
  // which look is drawn.
  const text = sessionStripText(session);
  // Only null counts as closed, matching the `??` below: an empty string would still give the blue
  // strip, with no wording.
  const open = text !== null;
  return (
    <Box
      data-part="session-strip"
      data-open={open}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 0.75,
        borderRadius: 1.5,
        bgcolor: open ? '#E8F0FE' : '#F1F3F6',
        color: open ? stationColors.blue : '#6B7280',
      }}
    >
      {open ? <PlayArrowRoundedIcon fontSize="small" /> : <InfoOutlinedIcon fontSize="small" />}
      <Typography sx={{ fontSize: 14, fontWeight: 600, color: open ? stationColors.dark : '#4B5563', whiteSpace: 'pre-wrap', minWidth: 0 }}>
        {text ?? noSessionText}
      </Typography>
    </Box>
  );
}
