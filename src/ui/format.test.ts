import {
  fixed,
  memberUsageText,
  nameText,
  percentText,
  remainingGbText,
  shortDecimal,
  speedCapText,
  speedText,
  usedGbText,
  wholeText,
} from './format';

describe('fixed', () => {
  it.each([
    [1.005, 2, '1.01'],
    [2.675, 2, '2.68'],
    [0.05, 1, '0.1'],
    [0.15, 1, '0.2'],
    [12.25, 1, '12.3'],
    [9.995, 2, '10.00'],
    [0.5, 0, '1'],
    [1.45, 0, '1'],
    [0, 2, '0.00'],
    [-0.001, 2, '0.00'],
    [-1.25, 1, '-1.3'],
    [1234567.891, 2, '1234567.89'],
    [Number.NaN, 1, '0.0'],
  ])('%p with %p decimals is %p', (value, decimals, text) => {
    expect(fixed(value, decimals)).toBe(text);
  });
});

describe('speed texts', () => {
  it.each([
    [2, '2M'],
    [2.5, '2.5M'],
    [1.5, '1.5M'],
    [4, '4M'],
    [0.1 + 0.2, '0.3M'],
  ])('eco speed %p reads %p', (mbps, text) => {
    expect(speedText(mbps)).toBe(text);
  });

  it.each([
    [0, 'مفتوحة'],
    [-3, 'مفتوحة'],
    [8, '8M'],
    [2.9, '2M'],
  ])('speed cap %p reads %p', (mbps, text) => {
    expect(speedCapText(mbps)).toBe(text);
  });

  it.each([
    [10, '10'],
    [1.5, '1.5'],
    [0.5, '0.5'],
    [25, '25'],
  ])('limit %p reads %p', (value, text) => {
    expect(shortDecimal(value)).toBe(text);
  });
});

describe('consumption texts', () => {
  it.each([
    [9.5, '9.50'],
    [12.34, '12.3'],
    [0, '0.00'],
    [10, '10.0'],
    [9.994, '9.99'],
    [250.05, '250.1'],
  ])('used %p GB reads %p', (gb, text) => {
    expect(usedGbText(gb)).toBe(text);
  });

  it.each([
    [0, '0.0'],
    [150, '150.0'],
    [12.25, '12.3'],
  ])('remaining %p GB reads %p', (gb, text) => {
    expect(remainingGbText(gb)).toBe(text);
  });

  it.each([
    [42.5, '43%'],
    [0, '0%'],
    [99.4, '99%'],
  ])('used share %p reads %p', (percent, text) => {
    expect(percentText(percent)).toBe(text);
  });

  it.each([
    [250.7, '250'],
    [1000, '1000'],
    [10.99, '10'],
  ])('quota size %p reads %p', (gb, text) => {
    expect(wholeText(gb)).toBe(text);
  });

  it.each([
    [1, 1024, '1.00 GB'],
    [1.5, 1536, '1.50 GB'],
    [0.7, 730.4, '730 MB'],
    [0.7, 730.5, '731 MB'],
    [0, 0, '0 MB'],
  ])('member usage %p GB / %p MB reads %p', (gb, mb, text) => {
    expect(memberUsageText(gb, mb)).toBe(text);
  });
});

describe('nameText', () => {
  it.each([
    ['a MAC address', '96:AD:50:8B:3E:E5', '\u206696:AD:50:8B:3E:E5\u2069'],
    ['a host name', 'Samsung-TV', '\u2066Samsung-TV\u2069'],
    ['an Arabic name', 'تلفزيون الصالة', 'تلفزيون الصالة'],
    ['an Arabic name after digits', '2 تلفزيون', '2 تلفزيون'],
    ['digits alone', '702000', '702000'],
  ])('%s', (_what, name, shown) => {
    expect(nameText(name)).toBe(shown);
  });
});
