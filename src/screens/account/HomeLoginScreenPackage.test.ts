import { choosePackageId } from './HomeLoginScreenPackage';

describe('choosePackageId', () => {
  it.each([
    [
      'a home package after another',
      [
        { id: 1, name: 'Basic' },
        { id: 2, name: 'Home Plus' },
      ],
      2,
    ],
    [
      'an Arabic home package',
      [
        { id: 3, name: 'أساسي' },
        { id: 4, name: 'باقة منزل' },
      ],
      4,
    ],
    [
      'a free package',
      [
        { id: 5, name: 'Pro' },
        { id: 6, name: 'FREE trial' },
      ],
      6,
    ],
    [
      'the first when no name matches',
      [
        { id: 9, name: 'Gold' },
        { id: 8, name: 'Silver' },
      ],
      9,
    ],
    ['an id sent as text', [{ id: '7', name: 'Home' }], 7],
    ['an id that is not a number', [{ id: 'abc', name: 'Home' }], null],
    ['a decimal id', [{ id: '7.5', name: 'Home' }], null],
    ['a package without id', [{ name: 'Home' }], null],
    ['an empty list', [], null],
    ['items that are not objects', [null, 'home', 3], null],
  ])('picks from %s', (_, packages, id) => {
    expect(choosePackageId(packages)).toBe(id);
  });
});
