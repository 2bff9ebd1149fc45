/*
 * Pins the password and text rules of the profile tab by calling the functions directly, without
 * rendering, mocks or shared state, so the cases can run in any order. Tables cover the password
 * check and the copy path, where boundaries and the order of tests decide the result; the smaller
 * helpers get a few samples each.
 */
import {
  avatarInitial,
  checkNewPassword,
  compressedCopyPath,
  hostNameOf,
  passwordProblemText,
  shareMessage,
  telAddress,
} from './profile_logic';

describe('checkNewPassword', () => {
  // Some rows break two rules to fix which one wins: " abc" has four characters and an edge space,
  // and the length is reported.
  it.each([
    ['different texts of six characters', 'abcdef', 'abcdeg', 'mismatch'],
    ['mismatch is tested before length', 'ab', 'cd', 'mismatch'],
    ['no trimming in the comparison', 'secret1', 'secret1 ', 'mismatch'],
    ['five characters', 'abcde', 'abcde', 'tooShort'],
    ['six characters', 'abcdef', 'abcdef', undefined],
    ['short with an edge space reads as short', ' abc', ' abc', 'tooShort'],
    ['leading space', ' secret1', ' secret1', 'edgeSpace'],
    ['trailing space', 'secret1 ', 'secret1 ', 'edgeSpace'],
    ['trailing tab', 'secret1\t', 'secret1\t', 'edgeSpace'],
    ['inner space is fine', 'sec ret1', 'sec ret1', undefined],
  ] as const)('%s', (_case, next, confirm, expected) => {
    expect(checkNewPassword(next, confirm)).toBe(expected);
  });

  it('words every problem in both languages', () => {
    expect(passwordProblemText('mismatch', false)).toBe('New passwords do not match');
    expect(passwordProblemText('tooShort', true)).toBe('पासवर्ड छोटा है (min 6)');
    expect(passwordProblemText('edgeSpace', false)).toBe('Password cannot begin or end with a space');
    expect(passwordProblemText('edgeSpace', true)).toBe('पासवर्ड की शुरुआत या अंत में स्पेस नहीं हो सकता');
  });
});

// The cut falls before the last ".jp", so "a1.jpeg" loses its whole ending and "holiday.photo.jpg"
// keeps its first dot.
it.each([
  ['file:///data/cache/ImagePicker/a1.jpg', 'file:///data/cache/ImagePicker/a1_out.jpg'],
  ['file:///data/cache/ImagePicker/a1.jpeg', 'file:///data/cache/ImagePicker/a1_out.jpg'],
  ['holiday.photo.jpg', 'holiday.photo_out.jpg'],
  ['shot.png', undefined],
  ['SHOT.JPG', undefined], // the rule is case-sensitive
  ['photo.webp', undefined],
])('compressed copy of %s is %s', (path, expected) => {
  expect(compressedCopyPath(path)).toBe(expected);
});


it('small text rules', () => {
  // Devanagari has no capitals, so "ज" comes back unchanged.
  expect(['ravi', 'Élan', '', 'ज्योति'].map(avatarInitial)).toEqual(['R', 'É', 'U', 'ज']);
  expect(hostNameOf('https://velkaro.in')).toBe('velkaro.in');
  expect(hostNameOf('https://www.velkaro.in/fleet?x=1')).toBe('www.velkaro.in');
  expect(telAddress('+91 98765 43210')).toBe('tel:+919876543210');
  // The space before the line break is part of the expected text.
  expect(shareMessage(false, 'https://d/apk', 'https://w')).toBe('Download Velkaro Fleet App: https://d/apk \nVisit: https://w');
  expect(shareMessage(true, 'https://d/apk', 'https://w')).toBe('Morvik ऐप डाउनलोड करें: https://d/apk \nवेबसाइट: https://w');
});
