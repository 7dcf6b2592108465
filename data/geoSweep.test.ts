import { subtractSpans, type GeohashSpan } from './geoSweep';

it.each<[GeohashSpan, GeohashSpan[], GeohashSpan[]]>([
  [['u33d8', 'u33dd'], [], [['u33d8', 'u33dd']]],
  [['u33d8', 'u33dd'], [['u33dc', 'u33dd']], [['u33d8', 'u33dc']]],
  [
    ['u33d8', 'u33dd'],
    [
      ['u33d8', 'u33d9'],
      ['u33db', 'u33dc'],
    ],
    [
      ['u33d9', 'u33db'],
      ['u33dc', 'u33dd'],
    ],
  ],
  [
    ['u33dc', 'u33dd'],
    [['u33dc0', 'u33dc8']],
    [
      ['u33dc', 'u33dc0'],
      ['u33dc8', 'u33dd'],
    ],
  ],
  [['u33dc', 'u33dd'], [['u33d8', 'u33dh']], []],
  [['u336w', 'u336~'], [['u33d8', 'u33dd']], [['u336w', 'u336~']]],
])('%j less %j leaves %j', (span, known, parts) => {
  expect(subtractSpans(span, known)).toEqual(parts);
});
