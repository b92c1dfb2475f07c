/*
 * Runs `choosePictureSize` over lists of size texts and compares the one text it returns, or null.
 */
import { choosePictureSize } from './pictureSize';

/** What a cheap phone's rear camera lists: 4:3, 16:9 and odd sizes, in no order. */
const CHEAP_PHONE = [
  '3264x2448',
  '3264x1836',
  '2592x1944',
  '2048x1536',
  '1920x1080',
  '1600x1200',
  '1280x960',
  '1280x720',
  '640x480',
  '320x240',
];

describe('the picture size asked for', () => {
  // In CHEAP_PHONE, 1920x1080 is no 4:3 size (5760 against 4320); of those that are, 1600x1200 has
  // the smallest area with a long side from 1600. The reversed row copies the list first, since
  // `reverse` works in place and the first row holds the same array.
  it.each([
    ['the smallest 4:3 size from 1600 px on, whatever the order', CHEAP_PHONE, '1600x1200'],
    ['the same, reversed', [...CHEAP_PHONE].reverse(), '1600x1200'],
    [
      'the next 4:3 size up where 1600 is not offered',
      ['4000x3000', '2048x1536', '1280x960'],
      '2048x1536',
    ],
    [
      'the largest 4:3 size where none reaches 1600 px',
      ['1280x960', '1920x1080', '640x480'],
      '1280x960',
    ],
    ['a 4:3 size that rounds (4:3 within a pixel)', ['1632x1224', '4000x2250'], '1632x1224'],
    [
      'the rule over every size where none is 4:3',
      ['1920x1080', '3840x2160', '1280x720'],
      '1920x1080',
    ],
    ['none where nothing can be read', ['', 'big', '0x0'], null],
    ['none where none is offered (before the camera is ready)', [], null],
  ])('%s', (_, offered, chosen) => {
    expect(choosePictureSize(offered)).toBe(chosen);
  });
});
