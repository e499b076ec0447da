/**
 * The palette. Text meets 4.5:1 against the grounds it is drawn on; the brand's yellow
 * (`newYellow`, 1.9:1 on white) is kept for what is not text: icons, pills, rings, rules
 * and button grounds, whose words are dark. Where the accent colours words it is
 * `textYellow`, the same hue darkened.
 */
export const Colors = {
  newYellow: '#fcac04',
  /** The accent as text: links, dialog buttons, active tab texts (5.5:1 on white). */
  textYellow: '#8d6002',
  grey: '#666666',
  white: '#ffffff',
  rating: {
    one: '#ec2f23',
    two: '#fec000',
    three: '#92cf2e',
    four: '#00aef6',
    five: '#ff6600',
    default: '#8f8f8f',
  },
  /** The rating colours darkened for the words and numbers drawn in them. */
  ratingText: {
    one: '#db1f13',
    two: '#8b6900',
    three: '#56791b',
    four: '#0076a7',
    five: '#bd4b00',
    default: '#666666',
  },
  /** Colours used throughout without a role of their own. */
  darkText: '#202835',
  greyText: '#666666',
  divider: '#eaeaea',
  /** The edge of a control with nothing in it (an empty check box): 3:1 on white. */
  outline: '#8f8f8f',
  background: '#ffffff',
  /** Behind the rows of the favourites and notifications lists. */
  listBackground: '#f5f5f5',
  error: '#e00000',
  success: '#008200',
  /** The message lines on the dark ground of the sign-in screens. */
  errorOnDark: '#ff8a80',
  successOnDark: '#00ff00',
  /** The sign-in link of the signed-out profile tab. */
  link: '#ba4c00',
  /** The grey veil behind prompts and dialogs. */
  dimLayer: 'rgba(89, 89, 89, 0.24)',
} as const;
