/*
 * Renders the shared dialog, message lines, screen header and translation hook, and checks what
 * they show and which callbacks they run. The set-up silences the console and makes fetch reject,
 * so the widgets are tested as if offline. Widgets get fixed props and mock callbacks, so nothing
 * changes on screen in answer to a callback; the translation test instead drives a redraw by
 * assigning the shared table on Api.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { Api, ApiError, useTranslations } from '../src/core/api';
import { ConfirmDialog, ErrorText, ScreenHeader, SuccessText } from '../src/ui';

beforeEach(() => {
  // Untranslated labels report themselves to the backend; nothing answers here.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Fetch reports a network failure by rejecting with a TypeError, so this looks like a real lost
  // connection to the code under test.
  jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('offline'));
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('ConfirmDialog', () => {
  it('runs onOk on "Ok" and stays up until its owner hides it', async () => {
    const onOk = jest.fn();
    const onHide = jest.fn();
    const user = userEvent.setup();
    render(<ConfirmDialog message="حذف؟" visible onOk={onOk} onHide={onHide} />);
    expect(screen.getByText('حذف؟')).toBeTruthy();
    await user.press(screen.getByText('Ok'));
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(onHide).not.toHaveBeenCalled();
    // The visible prop never changes here, so the message must still be there after "Ok"; a dialog
    // that closed itself would fail.
    expect(screen.getByText('حذف؟')).toBeTruthy();
    await user.press(screen.getByText('Cancel'));
    expect(onHide).toHaveBeenCalledTimes(1);
  });

  it('runs onHide, not onOk, on the device back key', () => {
    const onOk = jest.fn();
    const onHide = jest.fn();
    render(<ConfirmDialog message="حذف؟" visible onOk={onOk} onHide={onHide} />);
    // React Native reports Android's back key through the Modal's onRequestClose, and fireEvent
    // finds that handler from the name requestClose.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onHide).toHaveBeenCalledTimes(1);
    expect(onOk).not.toHaveBeenCalled();
  });

  it('shows nothing while not visible', () => {
    render(<ConfirmDialog message="حذف؟" visible={false} onOk={jest.fn()} onHide={jest.fn()} />);
    expect(screen.queryByText('حذف؟')).toBeNull();
  });

  it.each<[string, string | undefined, boolean]>([
    ['has no title line of its own', undefined, false],
    ['shows a title over the message when given one', 'تسجيل الدخول مطلوب', true],
  ])('%s', (_title, title, shown) => {
    render(
      <ConfirmDialog title={title} message="حذف؟" visible onOk={jest.fn()} onHide={jest.fn()} />,
    );
    // The query returns null instead of throwing, so one comparison serves both rows: no title
    // expects false, a given title expects true.
    expect(screen.queryByTestId('confirm-dialog-title') !== null).toBe(shown);
    if (title) expect(screen.getByTestId('confirm-dialog-title')).toHaveTextContent(title);
  });
});

describe('message lines', () => {
  it.each([
    ['a server text', 'كلمة المرور خاطئة', 'كلمة المرور خاطئة'],
    [
      'a network failure',
      new ApiError('Network request failed', 'network'),
      'Network request failed',
    ],
    ['a plain platform error', new TypeError('fetch failed'), 'fetch failed'],
    ['no error', null, ''],
  ])('ErrorText shows %s by its text', (_title, error, shown) => {
    render(<ErrorText error={error} />);
    // The whole text must equal the expected one. For the null error that means an empty line that
    // is still rendered, where a partial match on '' would pass with any text.
    expect(screen.getByTestId('error-text')).toHaveTextContent(shown, { exact: true });
  });

  it('SuccessText shows its message', () => {
    render(<SuccessText message="تم الإرسال" />);
    expect(screen.getByTestId('success-text')).toHaveTextContent('تم الإرسال');
  });
});

describe('ScreenHeader', () => {
  it('without a heading shows only the arrow, which runs onPress', () => {
    const onPress = jest.fn();
    render(<ScreenHeader onPress={onPress} />);
    expect(screen.queryByTestId('screen-header-heading')).toBeNull();
    fireEvent.press(screen.getByTestId('screen-header-back'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('runs nothing when the heading is tapped', async () => {
    const onPress = jest.fn();
    render(<ScreenHeader heading="حول" onPress={onPress} />);
    // A real touch: fireEvent would climb to the widget's own onPress prop.
    const user = userEvent.setup();
    await user.press(screen.getByText('حول'));
    expect(onPress).not.toHaveBeenCalled();
    // Pressing the arrow afterwards proves the callback is connected, so the earlier check did not
    // pass merely because nothing could call it.
    await user.press(screen.getByTestId('screen-header-back'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('useTranslations', () => {
  function Label() {
    const t = useTranslations();
    return <Text testID="label">{t('Login')}</Text>;
  }

  it('shows the tag until the table arrives, then redraws with its text', () => {
    // The table is emptied before the first render, so that 'Login' has no translation and the
    // label falls back to the tag itself.
    Api.translations = {};
    render(<Label />);
    expect(screen.getByTestId('label')).toHaveTextContent('Login');
    // Assigning the table is what triggers the redraw; act applies it before the label is read
    // again.
    act(() => {
      Api.translations = { Login: 'تسجيل الدخول' };
    });
    expect(screen.getByTestId('label')).toHaveTextContent('تسجيل الدخول');
  });
});
