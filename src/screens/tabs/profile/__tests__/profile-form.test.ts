import type { ProfileUpdate } from '@/service/types';

import { avatarLetter, formFromUser, profileUpdate, type ProfileForm } from '../profile-form';

const form = (fields: Partial<ProfileForm>): ProfileForm => ({
  name: 'Asha Rao',
  primaryContact: '9876543210',
  contact2: '',
  contact3: '',
  ...fields,
});

describe('profileUpdate', () => {
  // Compared as JSON text: a key that is present with an empty or undefined value would show.
  it.each<[string, Partial<ProfileForm>, ProfileUpdate]>([
    [
      'both emergency numbers',
      { contact2: ' 9000000002 ', contact3: '9000000003' },
      {
        name: 'Asha Rao',
        primaryContact: '9876543210',
        contact2: '9000000002',
        contact3: '9000000003',
      },
    ],
    ['no emergency numbers', {}, { name: 'Asha Rao', primaryContact: '9876543210' }],
    [
      'emergency numbers of spaces only',
      { contact2: '   ', contact3: '\t' },
      { name: 'Asha Rao', primaryContact: '9876543210' },
    ],
    [
      'only the second emergency number',
      { contact3: '9000000003' },
      { name: 'Asha Rao', primaryContact: '9876543210', contact3: '9000000003' },
    ],
    [
      'untrimmed name and phone',
      { name: '  Asha  ', primaryContact: ' 98765 43210 ' },
      { name: 'Asha', primaryContact: '98765 43210' },
    ],
  ])('with %s', (_case, fields, body) => {
    expect(JSON.stringify(profileUpdate(form(fields)))).toBe(JSON.stringify(body));
  });

  it.each<[string, Partial<ProfileForm>]>([
    ['an empty name', { name: '' }],
    ['a name of spaces', { name: '   ' }],
    ['an empty primary phone', { primaryContact: '' }],
    ['a primary phone of spaces', { primaryContact: ' \n ' }],
  ])('refuses %s', (_case, fields) => {
    expect(profileUpdate(form(fields))).toBeNull();
  });
});

describe('formFromUser', () => {
  it('takes the four texts from the user, empty when absent', () => {
    expect(formFromUser(null)).toEqual(form({ name: '', primaryContact: '' }));
    expect(
      formFromUser({ name: 'Asha', email: 'a@b.example', primaryContact: '1', contact3: '3' }),
    ).toEqual({ name: 'Asha', primaryContact: '1', contact2: '', contact3: '3' });
  });
});

describe('avatarLetter', () => {
  it.each([
    ['asha', 'A'],
    ['Ravi', 'R'],
    ['', '?'],
    [undefined, '?'],
    ['émile', 'É'],
    ['😀 smile', '😀'],
  ])('%j gives %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});
