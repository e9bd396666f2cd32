/*
 * Pins which variables a child process gets from `.env` text, with `dropEmpty` on throughout.
 */
import { parseEnvFile } from './env-file';

describe('parseEnvFile for a child environment', () => {
  it.each([
    ['empty value adds nothing', 'A=\nB=""', {}],
    ['one pair of quotes is removed', `A="x y"\nB='z'\nC="'q'"`, { A: 'x y', B: 'z', C: "'q'" }],
    ['blanks around key and value are dropped', '  KEY  =  v  ', { KEY: 'v' }],
    ['key ends at the first "="', 'URL=a=b', { URL: 'a=b' }],
    ['comments and lines starting with "=" are ignored', '# c\n=x\nA=1', { A: '1' }],
    ['CRLF reads like LF, last repeat wins', 'A=1\r\nA=2\r\n', { A: '2' }],
    ['a later empty line keeps the earlier value', 'A=1\nA=\nA=""', { A: '1' }],
    ['a comment after the value is left out, an export prefix too', 'A=1 # note\nexport B=2', { A: '1', B: '2' }],
  ])('%s', (_name, text, expected) => {
    // Empty entries are filtered out before the object is built, so `A=1`, `A=`, `A=""` leaves one
    // entry and A stays 1.
    expect(parseEnvFile(text, { dropEmpty: true })).toEqual(expected);
  });
});
