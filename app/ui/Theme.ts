import { StyleSheet } from 'react-native';

export const Theme = {
  hairlineWidth: StyleSheet.hairlineWidth,
  /** page background, also the colour of plain dividers */
  backgroundColor: '#f4f4f4',
  lineColor: '#ddd',
  /** brand blue: navigation bars, buttons, selected states */
  primaryColor: '#29a1f7',
} as const;
