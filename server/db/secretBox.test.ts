import { randomBytes } from 'node:crypto';
import { inspect } from 'node:util';

import { readSecretKey, SecretBox, SecretText } from './secretBox';

describe('sealed secrets', () => {
  const key = randomBytes(32);
  const box = new SecretBox(key);

  it('open only under the key and the context they were sealed with, unchanged', () => {
    const sealed = box.seal('كلمة-سر', 'routers/1/credentials');
    expect(sealed.includes(Buffer.from('كلمة-سر'))).toBe(false);
    expect(box.open(sealed, 'routers/1/credentials')).toBe('كلمة-سر');
    expect(() => box.open(sealed, 'routers/2/credentials')).toThrow();
    expect(() => SecretBox.random().open(sealed, 'routers/1/credentials')).toThrow();
    const changed = Buffer.from(sealed);
    changed[changed.length - 1] ^= 1;
    expect(() => box.open(changed, 'routers/1/credentials')).toThrow();
    expect(() => box.open(sealed.subarray(0, 20), 'routers/1/credentials')).toThrow();
  });

  it('seal the same text differently each time', () => {
    expect(box.seal('x', 'c').equals(box.seal('x', 'c'))).toBe(false);
  });

  it.each([
    ['base64', key.toString('base64'), true],
    ['base64url', key.toString('base64url'), true],
    ['hex', key.toString('hex'), true],
    ['too short', randomBytes(16).toString('base64'), false],
    ['not a key', 'correct horse battery staple', false],
  ])('reads a key setting given as %s', (_case, text, valid) => {
    if (valid) expect(readSecretKey(` ${text} `).equals(key)).toBe(true);
    else expect(() => readSecretKey(text)).toThrow();
  });

  it('keep a secret held in memory out of what is printed or serialised', () => {
    const secret = new SecretText('s3cret');
    const shown = [
      JSON.stringify({ secret }),
      String(secret),
      `${secret}`,
      inspect({ secret }),
      Object.keys(secret).join(),
    ].join(' ');
    expect(shown).not.toContain('s3cret');
    expect(secret.reveal()).toBe('s3cret');
  });
});
