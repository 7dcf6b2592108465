/**
 * @jest-environment ./jest/nodeNetworkEnvironment.js
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
// eslint-disable-next-line no-restricted-imports -- the block mark is read back with the SDK
import { get, ref } from 'firebase/database';

import { setFetchedUsers } from '../../data/discovery';
import { createAccount, newAddress } from '../../data/testing/member';
import type { MemberSummary } from '../../store/state';
import { screenTestKit } from '../onboarding/components/screenTestKit';
import { CarouselScreen } from './CarouselScreen';
import { NewProfileScreen } from './NewProfileScreen';
import { renderProfileScreen } from './profile/renderProfileScreen';
import { UserProfileScreen } from './UserProfileScreen';

const kit = screenTestKit();

const photo = (name: string, primary: boolean) => ({
  imageUrl: `https://photos.example/${name}.jpg`,
  primary,
});

function summary(uid: string, username: string, withPhotos = true): MemberSummary {
  return {
    uid,
    username,
    distance: '2 km',
    priority: 0,
    avatar: `https://photos.example/${uid}.jpg`,
    profileImages: withPhotos
      ? { [`${uid}1`]: photo(`${uid}-a`, false), [`${uid}2`]: photo(uid, true) }
      : undefined,
    description: `${username} likes hiking.`,
    profile: { ethnicity: 'Latino' },
    lookingFor: 'Friend',
    isOnline: true,
  };
}

const MEMBERS = [
  summary('m0', 'Ana'),
  summary('m1', 'Ben', false),
  summary('m2', 'Cleo'),
  summary('m3', 'Dev'),
];

type ProfileScreen = Parameters<typeof renderProfileScreen>[1];

async function openWith(Screen: ProfileScreen, params: object) {
  const viewer = kit.member();
  await viewer.ready;
  await createAccount(kit.backend(), viewer, newAddress(), 'secret1');
  viewer.dispatch(setFetchedUsers({ users: MEMBERS }));
  return { viewer, ...renderProfileScreen(viewer, Screen, params) };
}

function open(Screen: ProfileScreen, index = 0) {
  const first = MEMBERS[index]!;
  return openWith(Screen, {
    type: 'home',
    uid: first.uid,
    index,
    image: first.avatar,
    username: first.username,
    profileImages: first.profileImages,
    distance: first.distance,
    isOnline: true,
  });
}

/** Gives the pager its width, as the first layout does, so its pages render. */
function layOutPager() {
  fireEvent(screen.getByTestId('horizontal-pager'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 800 } },
  });
}

function turnToPage(page: number) {
  fireEvent.scroll(screen.getByTestId('horizontal-pager'), {
    nativeEvent: { contentOffset: { x: page * 412, y: 0 } },
  });
}

const pagePhotos = () =>
  screen.getAllByLabelText(/^Photo of /).map((image) => image.props.accessibilityLabel as string);

describe('the alternate profile screens', () => {
  it('UserProfile shows an empty page for five seconds, then a page per member with photos', async () => {
    await open(UserProfileScreen);
    expect(screen.queryByTestId('horizontal-pager')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('horizontal-pager')).toBeOnTheScreen(), {
      timeout: 7000,
    });
    layOutPager();
    expect(pagePhotos()).toEqual(['Photo of Ana', 'Photo of Cleo', 'Photo of Dev']);
    expect(screen.queryByRole('button', { name: 'Zip' })).toBeNull();
  }, 15_000);

  it('Carousel blocks the member of the page in view and closes', async () => {
    const { viewer } = await open(CarouselScreen, 1);
    const me = viewer.services.auth.currentUser!.uid;
    layOutPager();
    turnToPage(2);
    fireEvent.press(screen.getByRole('button', { name: 'Profile menu' }));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Block' }));
    expect(await screen.findByText('Previous screen')).toBeOnTheScreen();
    const mark = await get(ref(viewer.services.db, `users/${me}/blocked/m3`));
    expect(mark.exists()).toBe(true);
    expect(viewer.device.toasts.visible?.text).toBe('You successfully blocked Dev .');
  });

  it("NewProfile uncovers the pager once a page has loaded, and unzips with the sound into the page member's details", async () => {
    const { viewer, pressBack } = await open(NewProfileScreen);
    expect(within(screen.getByTestId('new-profile-cover')).getByText('Ana')).toBeOnTheScreen();
    const veils = within(screen.getByTestId('new-profile-cover')).getAllByTestId('photo-veil');
    expect(veils).toHaveLength(1);
    layOutPager();
    fireEvent(screen.getByLabelText('Photo of Cleo'), 'loadEnd');
    await waitFor(() => expect(screen.queryByTestId('new-profile-cover')).not.toBeOnTheScreen());

    turnToPage(1);
    fireEvent.press(screen.getByRole('button', { name: 'Profile details' }));
    expect(viewer.device.zipperSound.playCount).toBe(1);
    const panel = await screen.findByTestId('info-panel');
    expect(within(panel).getByText('Cleo likes hiking.')).toBeOnTheScreen();

    // The back button closes the panel first, then leaves.
    pressBack();
    expect(screen.queryByTestId('info-panel')).toBeNull();
    pressBack();
    expect(await screen.findByText('Previous screen')).toBeOnTheScreen();
    expect(viewer.visits).toEqual([]);
  });

  // Ben (index 1 of the grid) has no photos and no page, so Cleo is grid index 2 but page 1.
  const cleoFromGrid = { type: 'home', index: 2, member: MEMBERS[2]! } as const;
  const devFromZip = { type: 'zip', member: MEMBERS[3]! } as const;
  const strangerFromZip = { type: 'zip', member: summary('x9', 'Eve') } as const;
  it.each([
    ['Carousel from the grid for Cleo', CarouselScreen, cleoFromGrid, false, 'm2'],
    ['Carousel from a zip of Dev', CarouselScreen, devFromZip, false, 'm3'],
    [
      'UserProfile from a zip of an undiscovered member',
      UserProfileScreen,
      strangerFromZip,
      false,
      'x9',
    ],
    ['NewProfile from the grid for Cleo, covered', NewProfileScreen, cleoFromGrid, false, 'm2'],
    ['NewProfile from the grid for Cleo, uncovered', NewProfileScreen, cleoFromGrid, true, 'm2'],
  ] as const)(
    '%s blocks the member on screen',
    async (_title, Screen, opening, uncover, blocked) => {
      const { member } = opening;
      const params =
        opening.type === 'home'
          ? {
              type: 'home',
              uid: member.uid,
              index: opening.index,
              image: member.avatar,
              username: member.username,
              profileImages: member.profileImages,
              distance: member.distance,
              isOnline: true,
            }
          : {
              type: 'zip',
              uid: member.uid,
              distance: '2 km',
              user: { username: member.username, profile_image: member.profileImages },
            };
      const { viewer } = await openWith(Screen, params);
      const me = viewer.services.auth.currentUser!.uid;
      if (screen.queryByTestId('horizontal-pager')) layOutPager();
      if (uncover) {
        fireEvent(screen.getAllByLabelText('Photo of Ana').at(-1)!, 'loadEnd');
        await waitFor(() =>
          expect(screen.queryByTestId('new-profile-cover')).not.toBeOnTheScreen(),
        );
      }
      fireEvent.press(screen.getByRole('button', { name: 'Profile menu' }));
      fireEvent.press(await screen.findByRole('menuitem', { name: 'Block' }));
      expect(await screen.findByText('Previous screen')).toBeOnTheScreen();
      const marks = await get(ref(viewer.services.db, `users/${me}/blocked`));
      expect(Object.keys(marks.val() as object)).toEqual([blocked]);
    },
  );
});
