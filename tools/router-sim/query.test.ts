import { compileQuery } from './query';

const ITEMS: Record<string, string>[] = [
  { '.id': '*1', name: 'ether1', type: 'ether', mtu: '1500', comment: 'wan' },
  { '.id': '*2', name: 'ether2', type: 'ether', mtu: '9000', comment: '' },
  { '.id': '*3', name: 'vlan10', type: 'vlan', mtu: '1500' },
  { '.id': '*A', name: 'wg0', type: 'wg', mtu: '1420' },
];

function ids(words: string[]): string[] {
  const match = compileQuery(words);
  return ITEMS.filter(match).map((i) => i['.id']);
}

describe('print queries', () => {
  it.each<[string, string[], string[]]>([
    ['no query prints everything', [], ['*1', '*2', '*3', '*A']],
    ['equality', ['?type=ether'], ['*1', '*2']],
    ['equality on a missing property is false', ['?vrf=main'], []],
    ['has a value', ['?comment'], ['*1']],
    ['has no value', ['?-comment'], ['*2', '*3', '*A']],
    ['numbers compare as numbers', ['?>mtu=1499'], ['*1', '*2', '*3']],
    ['less than', ['?<mtu=1500'], ['*A']],
    ['text compares as text', ['?>name=v'], ['*3', '*A']],
    ['empty comparison: non-empty comment', ['?>comment='], ['*1']],
    ['several words are and-ed', ['?type=ether', '?mtu=1500'], ['*1']],
    ['or', ['?type=ether', '?type=vlan', '?#|'], ['*1', '*2', '*3']],
    ['or, then not', ['?type=ether', '?type=vlan', '?#|!'], ['*A']],
    ['and of the two top values', ['?type=ether', '?mtu=9000', '?#&'], ['*2']],
    ['not', ['?type=ether', '?#!'], ['*3', '*A']],
    ['index copies from the bottom', ['?type=wg', '?type=vlan', '?#0|'], ['*A']],
    ['index with - counts from the top', ['?type=wg', '?type=vlan', '?#1-|.'], ['*A']],
    ['three-way or', ['?name=ether1', '?name=vlan10', '?name=wg0', '?#||'], ['*1', '*3', '*A']],
    ['dot copies the top value', ['?type=vlan', '?#.&'], ['*3']],
    ['values with = in them', ['?comment=wan'], ['*1']],
  ])('%s', (_label, words, expected) => {
    expect(ids(words)).toEqual(expected);
  });

  it.each([['?'], ['?#'], ['?#|'], ['?#x'], ['?#5'], ['?=x'], ['?-'], ['name=x']])(
    'rejects %s',
    (word) => {
      expect(() => ids([word])).toThrow('invalid query');
    },
  );
});
