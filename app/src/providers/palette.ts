/* Every colour the app draws with. Screens take these tokens; no colour is written anywhere else. */

/** Colours with a fixed meaning across screens and appearances. */
export const Colors = {
  blue: '#2196F3',
  green: '#4CAF50',
  orange: '#FF9800',
  red: '#F44336',
  redAccent: '#FF5252',
  grey: '#9E9E9E',
  purple: '#9C27B0',
  teal: '#009688',
  brown: '#795548',
  indigo: '#3F51B5',
  blueGrey: '#607D8B',
  white: '#FFFFFF',
  black: '#000000',
  /** Black at 87 %: sheet texts on white (reads as #212121 there). */
  nearBlack: '#000000DD',
  /** A neutral message bar. */
  snackbar: '#323232',
  /** The profile picture's circle (blue 50). */
  paleBlue: '#E3F2FD',
  /** Days outside a light date picker's bounds. */
  disabledDay: '#C7C7C7',
  /** The year above the picked date in the date picker's blue header. */
  softWhite: 'rgba(255,255,255,0.8)',
  /** Behind a dialog. */
  dialogScrim: 'rgba(0,0,0,0.5)',
  /** Behind a bottom sheet. */
  sheetScrim: 'rgba(0,0,0,0.45)',
} as const;

/** Each expense category's colour wherever categories are told apart by colour (history tiles, charts). */
export const CategoryColors = {
  Fuel: Colors.blue,
  Maintenance: Colors.brown,
  Service: Colors.purple,
  Tyre: Colors.orange,
  Parking: Colors.indigo,
  Toll: Colors.redAccent,
  Others: Colors.teal,
} as const;

/** The fuel efficiency card's teal shades, light and dark. */
export const TealShades = {
  lightCard: '#E0F2F1',
  lightLabel: '#00796B',
  lightValue: '#004D40',
  darkCard: '#00695C',
  darkLabel: '#B2DFDB',
  darkValue: '#FFFFFF',
} as const;

export interface Palette {
  textColor: string;
  cardColor: string;
  subText: string;
  borderColor: string;
  background: string;
  inputFill: string;
}

export const LightPalette: Palette = {
  textColor: '#333333',
  cardColor: '#FFFFFF',
  subText: '#757575',
  borderColor: '#E0E0E0',
  background: '#F5F7FA',
  inputFill: '#FFFFFF',
};

export const DarkPalette: Palette = {
  textColor: '#FFFFFF',
  cardColor: '#1E1E1E',
  subText: '#BDBDBD',
  borderColor: '#616161',
  background: '#121212',
  inputFill: '#2C2C2C',
};

/** `#RRGGBB` plus an opacity from 0 to 1, as `#RRGGBBAA`. */
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex.slice(0, 7)}${alpha}`;
}
