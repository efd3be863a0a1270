import { initials } from './initials';

test.each([
  ['alpha beta gamma', 'AB'],
  ['  alpha\t beta ', 'AB'],
  ['mary-jane watson', 'MW'],
  ['alpha', 'A'],
  ['', '?'],
  ['   ', '?'],
  ['élodie 😀x', 'É😀'],
])('initials of %p are %p', (name, text) => {
  expect(initials(name)).toBe(text);
});
