import {
  diffMenu,
  diffSetting,
  normalValue,
  type PresentEntry,
  type WantedEntry,
} from './reconcile';

const MENU = '/ip/hotspot/user';
const want = (tag: string, props: Record<string, string>): WantedEntry => ({
  menu: MENU,
  tag,
  props,
});
const row = (id: string, comment: string | undefined, props: Record<string, string>) =>
  ({ '.id': id, ...(comment === undefined ? {} : { comment }), ...props }) as PresentEntry;

describe('the reconcile diff', () => {
  it.each([
    {
      name: 'adds what is missing, with its tag as comment',
      wanted: [want('zarvo:member:1', { name: '1001', disabled: 'no' })],
      present: [],
      ops: [
        {
          kind: 'add',
          menu: MENU,
          tag: 'zarvo:member:1',
          props: { name: '1001', disabled: 'no', comment: 'zarvo:member:1' },
        },
      ],
    },
    {
      name: 'sets only the attributes that differ',
      wanted: [want('zarvo:member:1', { name: '1001', disabled: 'yes', profile: 'zarvo-m1' })],
      present: [row('*1', 'zarvo:member:1', { name: '1001', disabled: 'false', profile: 'p' })],
      ops: [
        {
          kind: 'set',
          menu: MENU,
          tag: 'zarvo:member:1',
          id: '*1',
          props: { disabled: 'yes', profile: 'zarvo-m1' },
        },
      ],
    },
    {
      name: 'leaves an entry alike in another spelling (yes/true, 8M/8000000, absent/empty)',
      wanted: [want('zarvo:q', { disabled: 'no', 'max-limit': '8M/8M', 'rate-limit': '' })],
      present: [row('*2', 'zarvo:q', { disabled: 'false', 'max-limit': '8000000/8000000' })],
      ops: [],
    },
    {
      name: 'removes tagged entries nobody wants, and repeated copies of a tag',
      wanted: [want('zarvo:member:1', { name: '1001' })],
      present: [
        row('*1', 'zarvo:member:1', { name: '1001' }),
        row('*2', 'zarvo:member:1', { name: '1001' }),
        row('*3', 'zarvo:member:9', { name: 'old' }),
      ],
      ops: [
        { kind: 'remove', menu: MENU, tag: 'zarvo:member:1', id: '*2' },
        { kind: 'remove', menu: MENU, tag: 'zarvo:member:9', id: '*3' },
      ],
    },
    {
      name: 'never touches an untagged entry, even one named like a wanted one',
      wanted: [want('zarvo:member:1', { name: '1001' })],
      present: [
        row('*4', undefined, { name: '1001' }),
        row('*5', 'my own user', { name: 'guest' }),
        row('*6', 'ZARVO:member:1', { name: 'x' }),
      ],
      ops: [
        {
          kind: 'add',
          menu: MENU,
          tag: 'zarvo:member:1',
          props: { name: '1001', comment: 'zarvo:member:1' },
        },
      ],
    },
    {
      name: 'puts removals before changes and changes before additions',
      wanted: [want('zarvo:b', { name: 'b' }), want('zarvo:a', { name: 'a2' })],
      present: [row('*1', 'zarvo:a', { name: 'a' }), row('*2', 'zarvo:c', { name: 'c' })],
      ops: [
        { kind: 'remove', menu: MENU, tag: 'zarvo:c', id: '*2' },
        { kind: 'set', menu: MENU, tag: 'zarvo:a', id: '*1', props: { name: 'a2' } },
        { kind: 'add', menu: MENU, tag: 'zarvo:b', props: { name: 'b', comment: 'zarvo:b' } },
      ],
    },
    {
      name: 'ignores what is wanted on other menus',
      wanted: [{ menu: '/queue/simple', tag: 'zarvo:q', props: {} }],
      present: [],
      ops: [],
    },
  ])('$name', ({ wanted, present, ops }) => {
    expect(diffMenu(MENU, wanted, present)).toEqual(ops);
  });

  it('owns hotspot user profiles, which have no comment, by their name', () => {
    const menu = '/ip/hotspot/user/profile';
    const wanted = [{ menu, tag: 'zarvo-m1', props: { 'rate-limit': '4M/4M' } }];
    const present = [
      row('*1', undefined, { name: 'default', 'rate-limit': '' }),
      row('*2', undefined, { name: 'zarvo-m7' }),
    ];
    expect(diffMenu(menu, wanted, present)).toEqual([
      { kind: 'remove', menu, tag: 'zarvo-m7', id: '*2' },
      { kind: 'add', menu, tag: 'zarvo-m1', props: { 'rate-limit': '4M/4M', name: 'zarvo-m1' } },
    ]);
  });

  it('sets a setting only on the entries it matches, ids or none', () => {
    const wifi = { menu: '/interface/wifi', match: { 'default-name': 'wifi1' }, props: {} };
    const present = [
      row('*1', undefined, { 'default-name': 'wifi1', 'configuration.ssid': 'Old' }),
      row('*2', undefined, { 'default-name': 'wifi2', 'configuration.ssid': 'Other' }),
    ];
    expect(diffSetting({ ...wifi, props: { 'configuration.ssid': 'New' } }, present)).toEqual([
      {
        kind: 'set',
        menu: '/interface/wifi',
        tag: '',
        id: '*1',
        props: { 'configuration.ssid': 'New' },
      },
    ]);
    expect(diffSetting({ ...wifi, props: { 'configuration.ssid': 'Old' } }, present)).toEqual([]);
    expect(
      diffSetting({ menu: '/system/identity', match: {}, props: { name: 'Home' } }, [
        { name: 'MikroTik' },
      ]),
    ).toEqual([
      { kind: 'set', menu: '/system/identity', tag: '', id: '', props: { name: 'Home' } },
    ]);
  });

  it.each([
    ['yes', 'true'],
    ['false', 'false'],
    ['8M/8M', '8000000/8000000'],
    ['512k', '512000'],
    ['1.5M/2M', '1500000/2000000'],
    ['0/0', '0/0'],
    ['1h', '1h'],
    ['192.168.88.20/32', '192.168.88.20/32'],
    [undefined, ''],
  ])('reads %s as %s', (value, normal) => {
    expect(normalValue(value)).toBe(normal);
  });
});
