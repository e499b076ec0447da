/** The palette. `newYellow` tints icons and prompt buttons; `textYellow` is the accent of texts and pills. */
export const Colors = {
  newYellow: '#fcac04',
  textYellow: '#fcac04',
  grey: '#8f8f8f',
  white: '#ffffff',
  showMore: '#FFAC03',
  rating: {
    one: '#ec2f23',
    two: '#fec000',
    three: '#92cf2e',
    four: '#00aef6',
    five: '#ff6600',
    default: '#8f8f8f',
  },
  /** Colours used throughout without a role of their own. */
  darkText: '#202835',
  greyText: '#8f8f8f',
  divider: '#eaeaea',
  background: '#ffffff',
  /** Behind the rows of the favourites and notifications lists. */
  listBackground: '#f5f5f5',
  error: '#FF0000',
  success: '#00FF00',
  /** The sign-in link of the signed-out profile tab. */
  link: '#ff6800',
  /** The grey veil behind prompts and dialogs. */
  dimLayer: 'rgba(89, 89, 89, 0.24)',
} as const;
