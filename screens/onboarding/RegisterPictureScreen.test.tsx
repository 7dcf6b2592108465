/**
 * @jest-environment ./jest/nodeNetworkEnvironment.js
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { ImagePickResult } from '../../platform/imagePicker';
import { RegisterPictureScreen } from './RegisterPictureScreen';
import { renderOnboardingScreen } from './components/renderOnboardingScreen';
import { screenTestKit } from './components/screenTestKit';

const kit = screenTestKit();

async function openPictureStep() {
  const member = kit.member();
  await member.ready;
  renderOnboardingScreen(member, RegisterPictureScreen);
  return member;
}

const picked: ImagePickResult = {
  status: 'picked',
  image: { uri: 'file:///cache/crop-1.jpg', width: 400, height: 600, mimeType: 'image/jpeg' },
};

describe('RegisterPictureScreen', () => {
  it.each([
    ['Take a Photo', 'camera'],
    ['Choose from Gallery', 'library'],
  ])(
    '"%s" crops a picture to 400 by 600 and hands it to the details step',
    async (button, source) => {
      const member = await openPictureStep();
      member.device.imagePicker.queue(picked);
      fireEvent.press(screen.getByRole('button', { name: button }));
      const image = {
        path: 'file:///cache/crop-1.jpg',
        uri: 'file:///cache/crop-1.jpg',
        mime: 'image/jpeg',
        width: 400,
        height: 600,
      };
      await waitFor(() =>
        expect(member.visits).toEqual([{ route: 'RegisterProfileInfo', params: { image } }]),
      );
      expect(member.device.imagePicker.requests).toEqual([{ source, width: 400, height: 600 }]);
      expect(member.getState().register.image).toEqual(image);
    },
  );

  it.each<[string, ImagePickResult]>([
    ['a cancelled pick', { status: 'cancelled' }],
    ['a refused permission', { status: 'denied' }],
  ])('stays as it was after %s', async (_label, result) => {
    const member = await openPictureStep();
    member.device.imagePicker.queue(result);
    fireEvent.press(screen.getByRole('button', { name: 'Choose from Gallery' }));
    await waitFor(() => expect(member.device.imagePicker.requests).toHaveLength(1));
    // The button works again once the picker has answered.
    member.device.imagePicker.queue(picked);
    fireEvent.press(screen.getByRole('button', { name: 'Choose from Gallery' }));
    await waitFor(() => expect(member.visits).toHaveLength(1));
    expect(member.device.imagePicker.requests).toHaveLength(2);
  });
});
