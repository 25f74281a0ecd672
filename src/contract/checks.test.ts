/*
 * Pins down the shared mobile and password rules with tables of accepted and refused texts. A
 * mobile number needs eleven digits and a known three-digit start: 155 passes, 154 does not. Null
 * must give false and not throw.
 */
import { describe, expect, it } from 'vitest';
import { isMobile, isPassword } from './rules';

describe('isMobile', () => {
  it.each([
    ['13012345678', true],
    ['13912345678', true],
    ['14512345678', true],
    ['14712345678', true],
    ['14912345678', true],
    ['15012345678', true],
    ['15312345678', true],
    ['15412345678', false],
    ['15512345678', true],
    ['15912345678', true],
    ['16612345678', true],
    ['16512345678', false],
    ['17012345678', true],
    ['17112345678', true],
    ['17212345678', false],
    ['17312345678', true],
    ['17412345678', false],
    ['17512345678', true],
    ['17812345678', true],
    ['17912345678', false],
    ['18012345678', true],
    ['18912345678', true],
    ['19812345678', true],
    ['19912345678', true],
    ['19712345678', false],
    ['14612345678', false],
    ['12012345678', false],
    ['1381234567', false],
    ['138123456789', false],
    [' 13812345678', false],
    ['13812345678\n', false],
    ['1381234567a', false],
    ['+8613812345678', false],
    ['', false],
    [null, false],
  ])('%j -> %s', (text, valid) => {
    expect(isMobile(text)).toBe(valid);
  });
});

describe('isPassword', () => {
  // Nine characters pass `atLeast8` but fail `exactly8`. Length is not enough: the last text has
  // eight characters and is still refused, as is one with a space.
  it.each([
    ['abcd1234', 'atLeast8', true],
    ['abcd12345', 'atLeast8', true],
    ['abcd123', 'atLeast8', false],
    ['abcd1234', 'exactly8', true],
    ['abcd12345', 'exactly8', false],
    ['abcd 123', 'exactly8', false],
    ['密码密码密码密码', 'atLeast8', false],
  ] as const)('%j with rule %s -> %s', (text, rule, valid) => {
    expect(isPassword(text, rule)).toBe(valid);
  });
});
