import { checkOnlineStatus, getPrimaryImage } from '../../common/helpers';
import { distanceTo, findMember, readGroupHeading } from '../../data/addressLookup';
import type { Services } from '../../data/services';
import type { RouteName, RouteParams } from '../../navigation/types';

/**
 * How a screen opened from an address (a reload, a link) gets the parameters it is otherwise
 * opened with: `pending` tells address texts from whole parameters, `resolve` reads the rest
 * again, null when what the address names is gone.
 */
export interface AddressResolver<Params> {
  pending(params: object | undefined): boolean;
  resolve(services: Services, params: Record<string, unknown>): Promise<Params | null>;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const lacks = (key: string) => (params: object | undefined) => !params || !(key in params);

async function member(services: Services, params: Record<string, unknown>) {
  const found = await findMember(services, text(params.member));
  if (!found) return null;
  const distance = await distanceTo(services, found.uid).catch((error: unknown) => {
    services.log('Reading the distance of an addressed member failed', error);
    return null;
  });
  const avatar = getPrimaryImage(found.record.profile_image, services.settings.defaultPhotoUrl);
  return { ...found, distance, avatar };
}

const profile: AddressResolver<RouteParams['ViewProfile']> = {
  pending: lacks('type'),
  async resolve(services, params) {
    const found = await member(services, params);
    return found && { type: 'zip', uid: found.uid, distance: found.distance, user: found.record };
  },
};

export type AddressResolvers = { [Name in RouteName]?: AddressResolver<RouteParams[Name]> };

export const ADDRESS_RESOLVERS: AddressResolvers = {
  ViewProfile: profile,
  UserProfile: profile,
  NewProfile: profile,
  Carousel: profile,
  ViewFavorite: {
    pending: lacks('type'),
    async resolve(services, params) {
      const found = await member(services, params);
      return (
        found && {
          type: 'favorite',
          uid: found.uid,
          index: 0,
          image: found.avatar,
          username: found.record.username,
          profileImages: found.record.profile_image,
          distance: found.distance ?? '',
          isOnline: checkOnlineStatus(found.record.lastOnline),
        }
      );
    },
  },
  ChatConversation: {
    pending: lacks('recipient'),
    async resolve(services, params) {
      const found = await member(services, params);
      return (
        found && {
          recipient: found.uid,
          avatar: found.avatar,
          username: found.record.username ?? '',
          distance: found.distance ?? '',
        }
      );
    },
  },
  GroupConversation: {
    pending: lacks('name'),
    async resolve(services, params) {
      const group = await readGroupHeading(services, text(params.group));
      return (
        group && { uid: group.uid, name: group.name, avatar: group.photo, members: group.members }
      );
    },
  },
  // The picture of the step before is not in the address.
  RegisterProfileInfo: { pending: lacks('image'), resolve: async () => null },
};
