import type { ViewStyle } from 'react-native';

export const colors = {
  bg: '#14141d',
  bgSoft: '#231318',
  bgPage: '#0a0a10',
  primary: '#ef4444',
  text: '#f4f4f5',
  textSecondary: '#a1a1aa',
  textMuted: '#7d7d87',
  border: '#262631',
  borderInput: '#3a3a47',
  success: '#4ade80',
  successBg: 'rgba(74, 222, 128, 0.14)',
  errorBg: '#2b161a',
  gold: '#fbbf24',
} as const;

/** Colours that appear once, kept here so that no screen carries a hex value of its own. */
export const palette = {
  overlay: '#07070c',
  white: '#ffffff',
  black: '#000000',
  done: '#22c55e',
  scrim: 'rgba(0, 0, 0, 0.6)',
  glass: 'rgba(255, 255, 255, 0.18)',
} as const;

export const shadow = {
  card: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 6 },
    shadowOpacity: 0.35,
    shadowRadius: 16,
    elevation: 5,
  },
  hero: {
    shadowColor: '#ef4444',
    shadowOffset: { width: 0, height: 10 },
    shadowOpacity: 0.35,
    shadowRadius: 22,
    elevation: 10,
  },
} satisfies Record<string, ViewStyle>;
