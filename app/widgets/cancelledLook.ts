/** How a called-off deal looks wherever it is shown: its own red, and its label in the lists. */
export const cancelledLook = {
  tint: '#FFEBEE',
  shade: '#B71C1C',
  label: 'DIBATALKAN',
} as const;
