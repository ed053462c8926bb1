import { enquiryFrom, tenDigitMobile, type EnquiryForm } from '../enquiry-form';

describe('the mobile rule', () => {
  it.each([
    ['9876543210', '9876543210'],
    ['98765 43210', '9876543210'],
    ['98765-43210', '9876543210'],
    [' (987) 654-3210 ', '9876543210'],
    ['6000000000', '6000000000'],
    ['7123456789', '7123456789'],
    ['8123456789', '8123456789'],
  ])('takes %j as %j', (typed, phone) => {
    expect(tenDigitMobile(typed)).toBe(phone);
  });

  it.each([
    ['a country code', '+91 98765 43210'],
    ['a country code without the plus', '919876543210'],
    ['a leading 0', '09876543210'],
    ['a first digit of 5', '5876543210'],
    ['a first digit of 0', '0876543210'],
    ['nine digits', '987654321'],
    ['eleven digits', '98765432101'],
    ['no digits', 'call me'],
    ['nothing', ''],
    // Only ASCII digits count: other scripts' digits are neither kept nor dropped silently.
    ['Devanagari digits', '९८७६५४३२१०'],
  ])('refuses a number with %s', (_case, typed) => {
    expect(tenDigitMobile(typed)).toBeNull();
  });
});

describe('the enquiry', () => {
  const form = (fields: Partial<EnquiryForm>): EnquiryForm => ({
    name: 'Kiran',
    mobile: '98765 43210',
    email: '',
    message: '',
    ...fields,
  });

  // Compared as JSON text, so that a key left with an empty value would show.
  it.each<[string, Partial<EnquiryForm>, string]>([
    [
      'blank e-mail and message',
      { email: '  ', message: '\n' },
      '{"name":"Kiran","phone":"9876543210"}',
    ],
    [
      'every field',
      { name: ' Kiran ', email: ' k@example.com ', message: '  Flat tyre  ' },
      '{"name":"Kiran","phone":"9876543210","email":"k@example.com","message":"Flat tyre"}',
    ],
    [
      'a message only',
      { message: 'Help' },
      '{"name":"Kiran","phone":"9876543210","message":"Help"}',
    ],
  ])('with %s', (_case, fields, body) => {
    expect(JSON.stringify(enquiryFrom(form(fields)))).toBe(body);
  });

  it.each<[string, Partial<EnquiryForm>]>([
    ['a name of spaces', { name: '   ' }],
    ['a bad mobile', { mobile: '+919876543210' }],
  ])('is refused with %s', (_case, fields) => {
    expect(enquiryFrom(form(fields))).toBeNull();
  });
});
