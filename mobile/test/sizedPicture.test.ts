/*
 * Checks that `sizedPicture` adds a width in real pixels to the app's own pictures and returns
 * other addresses unchanged.
 */
import { PixelRatio } from 'react-native';

import { settings } from '../src/core/settings';
import { sizedPicture } from '../src/core/sizedPicture';

describe('the address of one of our pictures at the width of its slot', () => {
  const ours = `${settings.apiHost}/media/places/a1.jpg`;

  it.each([
    ['a card on a 3x screen', ours, 100, 3, `${ours}?w=320`],
    ['a thumbnail on a 2x screen', ours, 80, 2, `${ours}?w=160`],
    ['a full-width slider on a 3x screen', ours, 412, 3, `${ours}?w=1280`],
    ['a slot of no known width', ours, 0, 2, ours],
    ['an address that already says what it wants', `${ours}?w=640`, 100, 2, `${ours}?w=640`],
    [
      'a picture of another host',
      'https://lh3.example.com/media/a.jpg',
      100,
      2,
      'https://lh3.example.com/media/a.jpg',
    ],
    ['no picture', '', 100, 2, ''],
  ])('%s', (_case, uri, width, ratio, expected) => {
    // The slot width is multiplied by this ratio: 100 at 3x needs 300 pixels and asks for 320,
    // while 80 at 2x needs exactly 160.
    jest.spyOn(PixelRatio, 'get').mockReturnValue(ratio);
    expect(sizedPicture(uri, width)).toBe(expected);
  });
});
