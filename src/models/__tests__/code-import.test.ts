import {
  importFileProblem,
  parseCodeList,
  refusedLineText,
  sendingProblem,
  validCountText,
} from '../code-import';
import { AMOUNT_MESSAGES, parseAmountBetween, parseTypedAmount } from '../typed-amount';
import { decodeTextBytes } from '../../platform/shared/text-file';

describe('the import preview', () => {
  test.each([
    [
      'one code a line',
      'AAAA-1111\nBBBB-2222',
      [
        [1, 'AAAA-1111', null],
        [2, 'BBBB-2222', null],
      ],
      [],
    ],
    [
      '"CODE;PIN", "CODE,PIN" and a tab',
      'AAAA-1111;1234\nBBBB-2222,5678\nCCCC-3333\t9012',
      [
        [1, 'AAAA-1111', '1234'],
        [2, 'BBBB-2222', '5678'],
        [3, 'CCCC-3333', '9012'],
      ],
      [],
    ],
    [
      'Windows line ends, spaces around fields, quotes of a spreadsheet',
      ' "AAAA-1111" ; "12" \r\nBBBB-2222 \r\n',
      [
        [1, 'AAAA-1111', '12'],
        [2, 'BBBB-2222', null],
      ],
      [],
    ],
    [
      'blank lines are skipped but keep the numbering',
      'AAAA-1111\n\n   \nBBBB-2222',
      [
        [1, 'AAAA-1111', null],
        [4, 'BBBB-2222', null],
      ],
      [],
    ],
    [
      'a header line "code;pin" and a byte-order mark',
      '\ufeffCode;PIN\nAAAA-1111;1',
      [[2, 'AAAA-1111', '1']],
      [],
    ],
    [
      'an empty code before its PIN',
      'AAAA-1111\nBBBB-2222\n;1234',
      [
        [1, 'AAAA-1111', null],
        [2, 'BBBB-2222', null],
      ],
      ['ligne 3 : code vide'],
    ],
    [
      'a duplicate in the file (the first one kept)',
      'AAAA-1111\nBBBB-2222\nAAAA-1111',
      [
        [1, 'AAAA-1111', null],
        [2, 'BBBB-2222', null],
      ],
      ['ligne 3 : en double dans le fichier'],
    ],
    ['a trailing separator is no PIN', 'AAAA-1111;', [[1, 'AAAA-1111', null]], []],
    [
      'too short, too long, a long PIN, three columns, a control character',
      `ABC\n${'X'.repeat(101)}\nAAAA-1111;${'9'.repeat(31)}\nAAAA-2222;1;2\nAAAA\u00073333`,
      [],
      [
        'ligne 1 : code trop court (4 caractères au moins)',
        'ligne 2 : code trop long (100 caractères au plus)',
        'ligne 3 : PIN trop long (30 caractères au plus)',
        'ligne 4 : trop de colonnes (CODE ou CODE;PIN)',
        'ligne 5 : caractères non autorisés',
      ],
    ],
    [
      'exactly 4 and 100 characters pass',
      `ABCD\n${'Y'.repeat(100)}`,
      [
        [1, 'ABCD', null],
        [2, 'Y'.repeat(100), null],
      ],
      [],
    ],
  ])('%s', (_name, text, valid, refused) => {
    const read = parseCodeList(text);
    expect(read.valid.map((c) => [c.line, c.code, c.pin])).toEqual(valid);
    expect(read.refused.map(refusedLineText)).toEqual(refused);
  });

  test('counts and what blocks a sending', () => {
    expect(validCountText(1)).toBe('1 code valide');
    expect(validCountText(3)).toBe('3 codes valides');
    expect(sendingProblem(parseCodeList('\n;1'))).toBe('Aucun code valide à envoyer');
    const many = Array.from({ length: 1001 }, (_, i) => `CODE-${i}`).join('\n');
    expect(sendingProblem(parseCodeList(many))).toMatch(/^1\s000 codes au plus par envoi/);
    expect(sendingProblem(parseCodeList(many.split('\n').slice(0, 1000).join('\n')))).toBeNull();
  });

  test.each([
    [{ size: 2 * 1024 * 1024 + 1, text: null }, 'Le fichier dépasse 2 Mo'],
    [{ size: 10, text: null }, "Ce fichier n'est pas un fichier texte (.csv ou .txt)"],
    [{ size: 10, text: '\n\nab\n' }, 'Ce fichier ne contient aucun code valide'],
    [{ size: 10, text: 'AAAA-1111' }, null],
  ])('file %j: %j', (file, problem) => {
    expect(importFileProblem(file)).toBe(problem);
  });

  test('file bytes: UTF-8 read (BOM dropped), binary and broken UTF-8 are not text', () => {
    const utf8 = new Uint8Array([0xef, 0xbb, 0xbf, ...Buffer.from('CAFÉ-1234;€\n')]);
    expect(decodeTextBytes(utf8)).toBe('CAFÉ-1234;€\n');
    expect(decodeTextBytes(new Uint8Array([0x41, 0x00, 0x42]))).toBeNull();
    expect(decodeTextBytes(new Uint8Array([0x89, 0x50, 0x4e, 0x47]))).toBeNull();
    expect(decodeTextBytes(new Uint8Array([0xc3]))).toBeNull();
    expect(decodeTextBytes(new Uint8Array([0xe0, 0x80, 0x80]))).toBeNull();
    expect(decodeTextBytes(new Uint8Array(Buffer.from('😀')))).toBe('😀');
  });
});

describe('amounts as people type them', () => {
  test.each([
    ['5000', 5000],
    ['5 000', 5000],
    ['5\u00a0000', 5000],
    ['5\u202f000', 5000],
    ['  1 000 000 ', 1000000],
    ['5  000', 5000],
  ])('%j reads %d', (text, value) => {
    expect(parseTypedAmount(text)).toEqual({ ok: true, value });
  });

  test.each([
    ['', AMOUNT_MESSAGES.empty],
    ['   ', AMOUNT_MESSAGES.empty],
    ['5.000', AMOUNT_MESSAGES.separator],
    ['5,000', AMOUNT_MESSAGES.separator],
    ['2,5', AMOUNT_MESSAGES.separator],
    ['abc', AMOUNT_MESSAGES.notNumber],
    ['1e3', AMOUNT_MESSAGES.notNumber],
    ['5000 FCFA', AMOUNT_MESSAGES.notNumber],
    ['0', AMOUNT_MESSAGES.notPositive],
    ['-500', AMOUNT_MESSAGES.notPositive],
  ])('%j is refused: %s', (text, message) => {
    expect(parseTypedAmount(text)).toEqual({ ok: false, message });
  });

  test('bounds are named in the refusal', () => {
    const format = (n: number) => `${n} FCFA`;
    expect(parseAmountBetween('499', 500, 1_000_000, format)).toEqual({
      ok: false,
      message: 'Le montant doit être compris entre 500 FCFA et 1000000 FCFA',
    });
    expect(parseAmountBetween('1 000 000', 500, 1_000_000, format)).toEqual({ ok: true, value: 1_000_000 });
  });
});
