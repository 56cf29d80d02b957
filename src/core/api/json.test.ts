import { messageText, replyMessage } from './json';

describe('messageText', () => {
  it.each([
    ['تم التحديث', 'تم التحديث'],
    [404, '404'],
    ['  ', null],
    [{ text: 'x' }, null],
    [['x'], null],
    [null, null],
    [undefined, null],
  ])('reads %p as %p', (value, text) => {
    expect(messageText(value)).toBe(text);
  });
});

describe('replyMessage', () => {
  // A message that is not text would show as code in a toast: the action's own text stands in.
  it.each([
    [{ message: 'تم الحفظ على الراوتر' }, 'تم الحفظ على الراوتر'],
    [{ message: { ar: 'تم' } }, 'الاحتياطي'],
    [{ message: ['تم'] }, 'الاحتياطي'],
    [{ message: '' }, 'الاحتياطي'],
    [{}, 'الاحتياطي'],
  ])('shows %p as %p', (reply, text) => {
    expect(replyMessage(reply, 'الاحتياطي')).toBe(text);
  });
});
