import { uploadPercent } from './uploadProgress';

it.each([
  [0, 1000, 0],
  [1, 1000, 0],
  [333, 1000, 33],
  [999, 1000, 99],
  [1000, 1000, 100],
  [1500, 1000, 100],
  [10, 0, 0],
  [-5, 100, 0],
])('%d of %d bytes is %d %%', (sent, total, percent) => {
  expect(uploadPercent(sent, total)).toBe(percent);
});
