/** The colours that carry a meaning on the weighing screen. */
export const stationColors = Object.freeze({
  /** Warnings, a failed state, a disconnected scale. */
  red: '#B42318',
  /** A connected scale, the start of a transaction. */
  green: '#087A4A',
  /** The normal weight figure. */
  blue: '#0B57D0',
  outOfRangeFill: '#FEF2F2',
  outOfRangeBorder: '#DC2626',
  outOfRangeFigure: '#B91C1C',
  amber: '#B54708',
  panelBorder: '#D3DEEE',
  caption: '#5B6475',
  dark: '#172033',
});

/**
 * The look of a panel: white with a thin grey-blue border and a soft shadow; out of range, pale red
 * with a red border twice as thick.
 */
export function stationDecoration(outOfRange = false) {
  return outOfRange
    ? {
        bgcolor: stationColors.outOfRangeFill,
        border: `2px solid ${stationColors.outOfRangeBorder}`,
        borderRadius: 2,
        boxShadow: '0 4px 14px rgba(180, 35, 24, 0.12)',
      }
    : {
        bgcolor: '#FFFFFF',
        border: `1px solid ${stationColors.panelBorder}`,
        borderRadius: 2,
        boxShadow: '0 4px 14px rgba(23, 32, 51, 0.06)',
      };
}
