/*
 * Renders each picture from a fixed seed, decodes the JPEG and compares its width and height with
 * the expected size; colours are not checked.
 */
import { decode } from 'jpeg-js';

import { chatPicture, profilePhoto } from './images';
import { seededRandom } from './random';

describe('demo pictures, as sharp as what the app uploads', () => {
  it.each([
    ['a profile photo', 400, 600, profilePhoto],
    ['a chat picture', 640, 480, chatPicture],
  ])('makes %s at %i × %i', (_, width, height, make) => {
    const picture = decode(make(seededRandom(7)));
    expect({ width: picture.width, height: picture.height }).toEqual({ width, height });
  });
});
