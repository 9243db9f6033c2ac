// The chart's colours by role, and its fonts.

export const PALETTE = {
  bg: '#0B0F19',
  grid: '#1E293B',
  bull: '#10B981',
  bear: '#EF4444',
  ma: '#38BDF8',
  currentPrice: '#F59E0B',
  crosshair: '#64748B',
  textMuted: '#64748B',
  badgeBg: '#0F172A',
  slLine: '#DC2626',
  tpLine: '#10B981',
} as const;

/**
 * Family lists without a size: the drawing code puts weight and size in front, as in `bold 9px`,
 * to form a canvas font.
 */
export const MONO = 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';
export const SANS = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
