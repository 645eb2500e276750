/*
 * Pins down the conversion between integer fen and yuan text in both directions. Tables of inputs
 * and expected results drive the single-value cases, and a closing loop feeds the formatter's text
 * to the parser, so the two cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { fen2yuan, fen2yuanNumber, fen2yuanWithSign, fen2yuanWithUnit, yuan2fen } from './money';

describe('fen2yuan', () => {
  it.each([
    [0, '0'],
    [5, '0.05'],
    [50, '0.5'],
    [100, '1'],
    [1200, '12'],
    [1250, '12.5'],
    [1234, '12.34'],
    [1999, '19.99'],
    [1001, '10.01'],
    [-150, '-1.5'],
    [-5, '-0.05'],
    [-1200, '-12'],
    // values where dividing in floating point shows noise
    [1005, '10.05'],
    [29, '0.29'],
    [123456789012, '1234567890.12'],
  ])('%d fen -> %s', (fen, text) => {
    expect(fen2yuan(fen)).toBe(text);
  });

  it('writes the sign, unit and number forms from the same text', () => {
    expect([fen2yuanNumber(1250), fen2yuanNumber(1999), fen2yuanNumber(5), fen2yuanNumber(800), fen2yuanNumber(-1005)]).toEqual([12.5, 19.99, 0.05, 8, -10.05]);
    expect(fen2yuanWithSign(1250)).toBe('￥12.5');
    expect(fen2yuanWithUnit(1250)).toBe('12.5元');
    expect(fen2yuanWithSign(7)).toBe('￥0.07');
  });
});

describe('yuan2fen', () => {
  it.each([
    ['19.99', 1999],
    ['0.29', 29],
    ['12', 1200],
    ['1.234', 123],
    ['1.239', 123],
    ['0.07', 7],
    ['12.', 1200],
    ['.5', 50],
    [' 8.8 ', 880],
    ['007.10', 710],
    ['-1.5', -150],
    ['-1.239', -123],
    ['-0', 0],
    ['0', 0],
    ['1.005', 100],
    ['90071992547409.91', 9007199254740991],
  ])('%j -> %d', (text, fen) => {
    // `toBe` compares with `Object.is`, so the "-0" row also proves that the result is plain 0 and
    // not negative zero.
    expect(yuan2fen(text)).toBe(fen);
  });

  // The last text is one fen past the largest safe integer: its digits give 9007199254740992, so
  // the parser answers null, while "90071992547409.91" above still converts.
  it.each(['', ' ', '.', '-', '-.', 'abc', '1.2.3', '1,000', '1e3', '+5', '12元', '0x10', 'Infinity', '90071992547409.92'])(
    '%j is not a number of yuan',
    (text) => {
      expect(yuan2fen(text)).toBeNull();
    },
  );

  it('round-trips every amount it formats', () => {
    for (const fen of [0, 1, 9, 10, 99, 100, 101, 1999, 123456, -42]) {
      expect(yuan2fen(fen2yuan(fen))).toBe(fen);
    }
  });
});
