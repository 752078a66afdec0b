/** Colours shared by the shell's views. */
export const theme = {
  header: '#252b2e',
  accent: '#2f8cf0',
  tabInactive: '#8e959b',
  background: '#f4f5f7',
  text: '#1f2326',
  subText: '#7a8086',
};
