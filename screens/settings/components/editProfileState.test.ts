import type { UserRecord } from '../../../store/state';
import { fieldsOf, heightRowText, primaryKeyOf, profileToSave } from './editProfileState';
import { passwordChangeError, PASSWORD_MISMATCH } from './passwordChange';

const record = (profile: UserRecord['profile']): UserRecord => ({ username: 'alex', profile });

describe('the editor’s profile fields', () => {
  it.each([
    [182.87, `6'0"`, ['6', '0']],
    [175, `5'9"`, ['5', '9']],
    ['Off', 'Off', ['Off', 'Off']],
    [undefined, '', ['Off', 'Off']],
  ])('shows a stored height of %p as %p', (height, text, [feet, inches]) => {
    const fields = fieldsOf(record({ height }));
    expect(heightRowText(fields)).toBe(text);
    expect([fields.heightfeet, fields.heightinches]).toEqual([feet, inches]);
  });

  it.each([182.87, 175, 'Off'])('saves an untouched height of %p exactly as stored', (height) => {
    expect(profileToSave(fieldsOf(record({ height, age: 30 }))).height).toBe(height);
  });

  it('saves a picked height in centimetres from feet and inches', () => {
    const fields = { ...fieldsOf(record({ height: 'Off' })), heightfeet: '6', heightinches: '0' };
    expect(profileToSave({ ...fields, heightTouched: true }).height).toBeCloseTo(182.88, 10);
    expect(heightRowText({ ...fields, heightTouched: true })).toBe(`6'0"`);
  });

  it('keeps what the profile lacks absent, and writes what the member picked', () => {
    const untouched = profileToSave(fieldsOf(record({ age: 41 })));
    expect(untouched).toEqual({ age: 41 });
    const picked = profileToSave({ ...fieldsOf(record({ age: 41 })), lookingFor: 'Love' });
    expect(picked).toEqual({ age: 41, looking_for: 'Love' });
  });

  it('takes the last photo marked primary, or none', () => {
    const photos = {
      b: { imageUrl: 'b', primary: true },
      a: { imageUrl: 'a', primary: true },
      c: { imageUrl: 'c', primary: false },
    };
    expect(primaryKeyOf(photos)).toBe('b');
    expect(primaryKeyOf({ c: { imageUrl: 'c', primary: false } })).toBe('');
  });
});

describe('the local checks of a new password', () => {
  it.each([
    ['12345', '12345', 'Password should have a minimum of 6 characters.'],
    ['12345', 'other', 'Password should have a minimum of 6 characters.'],
    ['123456', '123457', PASSWORD_MISMATCH],
    ['123456', '123456', null],
  ])('new %p with confirmation %p gives %p', (newPass, confirmPass, error) => {
    expect(passwordChangeError(newPass, confirmPass)).toBe(error);
  });
});
