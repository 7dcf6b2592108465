import { profileInfoOf, type DetailsChoice } from './profileDetails';

const untouched: DetailsChoice = {
  description: '',
  heightfeet: 'Off',
  heightinches: 'Off',
  ethnicity: 'Off',
  bodyType: 'Off',
  status: 'Off',
  lookingFor: 'Off',
};

describe('profileInfoOf', () => {
  it.each([
    ['6', '0', 182.88],
    ['4', '11', 149.86],
    ['7', '11', 241.3],
  ])('saves %s ft %s in as %f cm', (heightfeet, heightinches, cm) => {
    expect(profileInfoOf({ ...untouched, heightfeet, heightinches }).height).toBeCloseTo(cm, 10);
  });

  it('saves untouched details as "Off", never as empty values', () => {
    expect(profileInfoOf(untouched)).toEqual({
      description: '',
      height: 'Off',
      ethnicity: 'Off',
      bodyType: 'Off',
      status: 'Off',
      lookingFor: 'Off',
    });
  });
});
