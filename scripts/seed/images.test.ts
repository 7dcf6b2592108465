import { decode } from 'jpeg-js';

import { chatPicture, profilePhoto } from './images';
import { seededRandom } from './random';

describe('demo pictures, as sharp as what the app uploads', () => {
  it.each([
    ['a profile photo', profilePhoto, 400, 600],
    ['a chat picture', chatPicture, 640, 480],
  ])('makes %s at %i × %i', (_, make, width, height) => {
    const picture = decode(make(seededRandom(7)));
    expect({ width: picture.width, height: picture.height }).toEqual({ width, height });
  });
});
