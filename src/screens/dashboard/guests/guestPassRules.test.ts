/*
 * Checks how the backend's reply becomes a guest pass and how the expiry text, the shared message
 * and its link are built from it.
 */
import {
  guestExpiryText,
  guestShareMessage,
  readGuestPass,
  whatsAppShareLink,
} from './guestPassRules';

describe('reading the created pass', () => {
  // Numbers become text and null or missing fields become empty strings, so an empty object still
  // gives a pass. An array or a bare string gives none.
  it.each([
    [
      { code: 'G-4821', expires_at: '21:30' },
      { code: 'G-4821', expiresAt: '21:30' },
    ],
    [
      { code: 4821, expires_at: null },
      { code: '4821', expiresAt: '' },
    ],
    [{}, { code: '', expiresAt: '' }],
    [null, null],
    [['G-1'], null],
    ['G-1', null],
  ])('%p reads as %p', (data, pass) => {
    expect(readGuestPass(data)).toEqual(pass);
  });
});

it.each([
  ['21:30', 'سيُحذف تلقائياً من الراوتر الساعة 21:30'],
  ['', 'سيُحذف تلقائياً بعد ساعة واحدة'],
])('expiry %p reads %p', (expiresAt, text) => {
  expect(guestExpiryText(expiresAt)).toBe(text);
});

describe('sharing', () => {
  it('writes the network line only when there is a name', () => {
    expect(guestShareMessage('G-4821', '  Zarvo Home  ')).toBe(
      [
        'أهلاً بك في بيتنا 🏠✨',
        'شبكة الواي فاي: Zarvo Home',
        'كود الدخول للإنترنت (بدون باسورد): G-4821',
        'صالح لمدة ساعة واحدة.',
      ].join('\n'),
    );
    expect(guestShareMessage('G-4821', '   ').split('\n')).toHaveLength(3);
  });

  it('puts the whole message into the one text key', () => {
    // Unencoded, the & and # in these values would end the text parameter early.
    const message = guestShareMessage('a&b=c #1', 'Net/5G?');
    const link = whatsAppShareLink('https://chat.example', message);
    const url = new URL(link);
    expect(url.origin + url.pathname).toBe('https://chat.example/');
    expect([...url.searchParams.keys()]).toEqual(['text']);
    expect(url.searchParams.get('text')).toBe(message);
    // Looks at the raw query, because the URL parser would quietly repair some unencoded
    // characters such as spaces.
    expect(link.slice(link.indexOf('?') + 1)).not.toMatch(/[ \n#&?/]/);
  });
});
