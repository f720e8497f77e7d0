/*
 * Checks the product form's validation and the reading of its typed entries. Validation cases lay
 * a change over a complete set of entries and compare the one alert returned, or null when the
 * entries pass; the reading cases hand a detached input element to the function under test.
 */
import { describe, expect, it } from 'vitest';
import { emailValue, numericValue } from '../../src/app/forms/fields';
import {
  productInfoProblem,
  type ProductInfoEntries,
} from '../../src/app/pages/product_form/checks';

const filled: ProductInfoEntries = {
  location: 'Pune',
  service_center: 'North',
  customer_name: 'Asha',
  customer_email: 'asha@example.com',
  mobile: '9876543210',
  remarks: 'Does not charge',
};

const empty: ProductInfoEntries = {
  location: '',
  service_center: '',
  customer_name: '',
  customer_email: '',
  mobile: '',
  remarks: '',
};

describe('the product form checks, in order', () => {
  // Rows with two faults pin the order of the checks: with both service_center and customer_name
  // empty, the alert must be the one for the service centre. A blank counts as filled, so ' '
  // passes for remarks and location.
  it.each<[string, Partial<ProductInfoEntries>, string | null]>([
    ['a filled form passes', {}, null],
    ['every field empty: only the first alert', empty, 'Please enter Location'],
    ['no service centre', { service_center: '', customer_name: '' }, 'Please enter Service Center'],
    ['no customer name', { customer_name: '', customer_email: '' }, 'Please enter Customer Name'],
    ['no e-mail', { customer_email: '', mobile: '' }, 'Please enter Email ID'],
    [
      'an invalid e-mail before an empty mobile',
      { customer_email: 'a@b', mobile: '' },
      'Please enter a valid Email ID',
    ],
    ['no mobile', { mobile: '', remarks: '' }, 'Please enter Mobile No.'],
    [
      'nine characters of mobile',
      { mobile: '987654321', remarks: '' },
      'Please enter a valid Mobile No.',
    ],
    ['eleven characters of mobile', { mobile: '98765432101' }, 'Please enter a valid Mobile No.'],
    ['no remarks', { remarks: '' }, 'Please enter Remarks'],
    ['a remark of one blank passes', { remarks: ' ' }, null],
    ['a location of one blank passes', { location: ' ' }, null],
  ])('%s', (_name, change, alert) => {
    // The later spread wins, so a row lists just the entries it alters; {} leaves filled as it is.
    expect(productInfoProblem({ ...filled, ...change })).toBe(alert);
  });
});

describe('the entries that read their text specially', () => {
  // The element keeps the default text type. A number type would empty "98765abcde" itself, before
  // numericValue could read it.
  const input = (value: string) => Object.assign(document.createElement('input'), { value });

  it.each([
    ['digits', '9876543210', '9876543210'],
    ['leading zeros are kept', '0123456789', '0123456789'],
    ['a decimal number', '12.5', '12.5'],
    ['a negative number', '-4', '-4'],
    ['an exponent', '1e5', '1e5'],
    ['letters read as empty', '98765abcde', ''],
    ['a blank inside reads as empty', '98765 43210', ''],
    ['a leading blank reads as empty', ' 411001', ''],
    ['a plus sign reads as empty', '+911234567', ''],
    ['empty stays empty', '', ''],
  ])('numeric entry, %s: %j reads %j', (_name, typed, read) => {
    // The result is compared as text, which is what lets 0123456789 keep its leading zero.
    expect(numericValue(input(typed))).toBe(read);
  });

  it('reads the e-mail entry without leading and trailing blanks', () => {
    expect(emailValue(input('  a@b.cd \t'))).toBe('a@b.cd');
  });
});
