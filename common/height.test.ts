import {
  centimetresToFeet,
  centimetresToFeetAndInches,
  feetAndInchesToCentimetres,
  feetToCentimetres,
  heightText,
} from './height';

describe('heightText', () => {
  it.each([
    [170, `5'7"`],
    [182.88, `6'0"`],
    [182.87, `6'0"`],
    [181.6, `6'0"`],
    [175, `5'9"`],
    [152.4, `5'0"`],
    [149.86, `4'11"`],
    ['Off', 'Off'],
    [undefined, ''],
    ['tall', ''],
  ])('%p cm reads %p', (cm, text) => {
    expect(heightText(cm)).toBe(text);
  });
});

it.each([
  [4, 0],
  [4, 11],
  [5, 10],
  [6, 0],
  [7, 11],
])('%d ft %d in survives the trip through centimetres', (feet, inches) => {
  expect(centimetresToFeetAndInches(feetAndInchesToCentimetres(feet, inches))).toEqual({
    feet,
    inches,
  });
});

it('stores the profile heights unrounded and the filter bounds in feet', () => {
  expect(feetAndInchesToCentimetres(6, 0)).toBe(182.88);
  expect(feetAndInchesToCentimetres(4, 11)).toBe(149.86);
  expect(feetToCentimetres(5)).toBe(152.4);
  expect([121.92, 137.16, 167.64000000000001, 182.88].map(centimetresToFeet)).toEqual([
    4, 4.5, 5.5, 6,
  ]);
});
