import { FilledList, fillTemplate, jsonTemplate, live } from './jsonTemplate';

type Read = { value: unknown };
const template = jsonTemplate<Read>({
  name: 'بيت "أبو" أحمد',
  list: [1, true, null, { nested: 'x' }],
  hole: live((r: Read) => r.value),
  after: 0.5,
});
const expected = (value: unknown) =>
  JSON.stringify({
    name: 'بيت "أبو" أحمد',
    list: [1, true, null, { nested: 'x' }],
    hole: value,
    after: 0.5,
  });

describe('a JSON template', () => {
  // One template filled in turn, so each value also follows another in the same hole.
  it.each([
    ['a number', 87.43],
    ['the same number again', 87.43],
    ['an integer', 12],
    ['not a number', NaN],
    ['an infinity', Infinity],
    ['text with quotes, escapes and Arabic', 'مريم "\\ \n'],
    ['the same text again', 'مريم "\\ \n'],
    ['false', false],
    ['null', null],
    ['a list of objects', [{ id: '*1A', uptime: '3m2s' }]],
    ['the same list, built anew', [{ id: '*1A', uptime: '3m2s' }]],
    ['an empty list', []],
  ])('writes %s as JSON.stringify does', (_name, value) => {
    expect(fillTemplate(template, { value }).toString()).toBe(expected(value));
  });

  it('writes filled lists in place', () => {
    const item = jsonTemplate<number>({ n: live((n: number) => n) });
    const list = new FilledList([1, 2, 3].map((n) => ({ template: item, read: n })));
    expect(JSON.parse(fillTemplate(template, { value: list }).toString()).hole).toEqual([
      { n: 1 },
      { n: 2 },
      { n: 3 },
    ]);
  });

  it('leaves out a fixed key without a value and writes null for such a list item', () => {
    const fixed = { gone: undefined, list: [undefined, 1], kept: 'x' };
    expect(fillTemplate(jsonTemplate(fixed), {}).toString()).toBe(JSON.stringify(fixed));
  });

  it('refuses a hole without a value rather than writing broken JSON', () => {
    const fresh = jsonTemplate<Read>({ hole: live((r: Read) => r.value) });
    expect(() => fillTemplate(fresh, { value: undefined })).toThrow();
    expect(() => fillTemplate(template, { value: undefined })).toThrow();
  });
});
