/**
 * The dark interface's colours. Plain values below the views, since screen state picks some
 * of them too (the banner frame); the font family lives in the shell's style sheet.
 */
export const colors = {
  background: '#121214',
  card: '#1E1E20',
  accent: '#D4385F',
  text: '#E7E7E7',
  secondaryText: '#B7ACAB',
  white70: 'rgba(255, 255, 255, 0.7)',
} as const;
