/*
 * Checks the location header and the two location dialogs on their own, without a store, a server
 * or a device. The texts come from a small translation table put on Api before each test, and
 * Api.call is stubbed because an unknown tag would lead to a request. The header cases go through
 * the pure text function first and then through the drawn component; the dialog cases press
 * buttons and count which handler ran.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Api } from '../../src/core/api';
import type { AppLocation } from '../../src/core/store';
import { LocationHeader, locationHeaderText } from '../../src/home/LocationHeader';
import { LocationPrompt } from '../../src/home/LocationPrompt';
import { SettingsPrompt } from '../../src/home/SettingsPrompt';

/**
 * The loading tag is itself Arabic and differs from its translation, so seeing the translated text
 * proves that the lookup took place.
 */
const table = {
  'جاري التحميل': 'جارٍ تحديد موقعك',
  'Unable to locate': 'تعذر تحديد الموقع',
  'Not Now': 'ليس الآن',
  'GO TO SETTINGS': 'الذهاب إلى الإعدادات',
};

beforeEach(() => {
  // The table is assigned rather than spied on, so restoreAllMocks does not take it away again.
  Api.translations = table;
  // Tags the table lacks are reported to the server; no server here.
  jest.spyOn(Api, 'call').mockResolvedValue({});
});

afterEach(() => jest.restoreAllMocks());

const at = (name: string): AppLocation => ({
  address: { name },
  coords: { latitude: 33.3, longitude: 44.4 },
});

describe('the location header', () => {
  it.each<[string, AppLocation | null, string]>([
    ['no location: the loading text', null, 'جارٍ تحديد موقعك ⌄ '],
    ['an empty address name: the loading text', at(''), 'جارٍ تحديد موقعك ⌄ '],
    [
      'an address without a name: the loading text',
      { address: {} } as AppLocation,
      'جارٍ تحديد موقعك ⌄ ',
    ],
    ['an address: the name as it is', at('الكرادة، بغداد'), 'الكرادة، بغداد ⌄ '],
    ['"Unable to locate": its translation', at('Unable to locate'), 'تعذر تحديد الموقع ⌄ '],
    [
      'a name that only contains those words: as it is',
      at('Unable to locate here'),
      'Unable to locate here ⌄ ',
    ],
  ])('%s', (_title, location, shown) => {
    // Only the exact name "Unable to locate" is translated; "Unable to locate here" must pass
    // through untouched. A null location, a missing name and an empty name all end in the loading
    // text.
    expect(locationHeaderText(location, (tag) => Api.getTranslation(tag))).toBe(shown);
  });

  it('keeps a long address on one line and opens the picker when tapped', () => {
    const onPressLocation = jest.fn();
    // Five characters repeated 40 times give a 200-character address.
    render(<LocationHeader location={at('شارع '.repeat(40))} onPressLocation={onPressLocation} />);
    const text = screen.getByTestId('home-location-header').findByType(Text);
    expect(text.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    fireEvent.press(screen.getByTestId('home-location-header'));
    expect(onPressLocation).toHaveBeenCalledTimes(1);
  });
});

describe('the prompts', () => {
  it('a location prompt shows its texts, runs onOk without closing, and closes by Not Now or the back key', () => {
    const onOk = jest.fn();
    const onHide = jest.fn();
    render(
      <LocationPrompt
        visible
        msg="الموقع مغلق"
        description="شغّل الموقع"
        btn="تشغيل"
        onOk={onOk}
        onHide={onHide}
      />,
    );
    expect(screen.getByText('الموقع مغلق')).toBeTruthy();
    expect(screen.getByText('شغّل الموقع')).toBeTruthy();
    expect(screen.getByText('ليس الآن')).toBeTruthy();
    fireEvent.press(screen.getByText('تشغيل'));
    // The OK button must not call onHide itself. As visible stays true here, the prompt is still
    // on screen for the presses below.
    expect([onOk.mock.calls.length, onHide.mock.calls.length]).toEqual([1, 0]);
    fireEvent.press(screen.getByTestId('location-prompt-not-now'));
    fireEvent(screen.getByTestId('location-prompt'), 'requestClose');
    // One call comes from Not Now and one from requestClose, the event a Modal raises for the
    // Android back key.
    expect(onHide).toHaveBeenCalledTimes(2);
  });

  it('the settings dialog has only its button, and the back key runs onHide', () => {
    const onOk = jest.fn();
    const onHide = jest.fn();
    render(<SettingsPrompt visible onOk={onOk} onHide={onHide} />);
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.press(screen.getByText('الذهاب إلى الإعدادات'));
    expect([onOk.mock.calls.length, onHide.mock.calls.length]).toEqual([1, 0]);
    fireEvent(screen.getByTestId('settings-prompt'), 'requestClose');
    expect(onHide).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'location prompt',
      () => (
        <LocationPrompt
          visible={false}
          msg="m"
          description="d"
          btn="b"
          onOk={jest.fn()}
          onHide={jest.fn()}
        />
      ),
      'location-prompt',
    ],
    [
      'settings dialog',
      () => <SettingsPrompt visible={false} onOk={jest.fn()} onHide={jest.fn()} />,
      'settings-prompt',
    ],
  ])('a hidden %s draws nothing', (_title, element, testID) => {
    // The table holds functions, so each element and its mock handlers are created when the test
    // runs, not while the tests are being collected.
    render(element());
    expect(screen.queryByTestId(testID)).toBeNull();
  });
});
