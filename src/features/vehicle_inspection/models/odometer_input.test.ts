import { odometerNotDigitsMessage, odometerTooLongMessage, readOdometerInput } from './odometer_input';

describe('readOdometerInput', () => {
  test.each([
    ['152100', { kind: 'accepted', text: '152100', reading: 152100 }],
    [' 152100 ', { kind: 'accepted', text: '152100', reading: 152100 }],
    ['9999999', { kind: 'accepted', text: '9999999', reading: 9999999 }],
    ['0', { kind: 'accepted', text: '0', reading: 0 }],
    ['', { kind: 'accepted', text: '', reading: undefined }],
    ['   ', { kind: 'accepted', text: '', reading: undefined }],
  ])('%p is taken as %p', (typed, expected) => {
    expect(readOdometerInput(typed)).toEqual(expected);
  });

  test.each([
    ['12,345.6', odometerNotDigitsMessage],
    ['1e5', odometerNotDigitsMessage],
    ['12 345', odometerNotDigitsMessage],
    ['-5', odometerNotDigitsMessage],
    ['١٢٣', odometerNotDigitsMessage],
    ['12345678', odometerTooLongMessage],
    ['99999999999999999999999', odometerTooLongMessage],
  ])('%p is refused', (typed, message) => {
    expect(readOdometerInput(typed)).toEqual({ kind: 'refused', message });
  });
});
