/*
 * Pins down which texts `isEmailValid` accepts, one table row per case with its title, input and
 * expected result. The check covers the whole text, so a valid address with words before it fails.
 */
import { isEmailValid } from '../../src/account/emailCheck';

describe('the e-mail check of the sign-in screens', () => {
  it.each<[string, string | undefined, boolean]>([
    ['a field never typed in', undefined, false],
    ['an empty field', '', false],
    ['a plain address with a two-letter last label', 'ali@mail.iq', true],
    ['the same in capitals', 'ALI@MAIL.IQ', true],
    ['dotted local part and several labels', 'ali.hasan@mail.example.com', true],
    ['a last label of one letter', 'ali@mail.q', false],
    ['a last label with a digit', 'ali@mail.i9', false],
    ['two dots in a row', 'ali..hasan@mail.iq', false],
    ['a dot at the start of the local part', '.ali@mail.iq', false],
    ['a dot at the end of the local part', 'ali.@mail.iq', false],
    ['a space in an unquoted local part', 'ali hasan@mail.iq', false],
    ['a space inside a quoted local part', '"ali hasan"@mail.iq', true],
    ['an empty quoted local part', '""@mail.iq', false],
    ['four bracketed digit groups', 'ali@[192.168.1.10]', true],
    ['unchecked ranges in the groups', 'ali@[999.999.999.999]', true],
    ['three bracketed digit groups', 'ali@[192.168.1]', false],
    ['a hyphen at the end of a label', 'ali@mail-.iq', true],
    ['no domain label before the last', 'ali@iq', false],
    ['no at sign', 'ali.mail.iq', false],
    ['two at signs', 'ali@home@mail.iq', false],
    ['a forbidden character in the local part', 'ali,hasan@mail.iq', false],
    ['text around the address', 'mail me: ali@mail.iq', false],
    ['a line break inside quotes', '"ali\nhasan"@mail.iq', false],
  ])('%s', (_case, text, passes) => {
    // `toBe` needs a real boolean, so an untyped field must give `false` and not `undefined`.
    expect(isEmailValid(text)).toBe(passes);
  });
});
