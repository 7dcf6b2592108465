/**
 * The signed-in area as one download: its navigators and screens, the sign-up's profile steps
 * (they come once the account exists) and the services' data stage. Nothing before sign-in
 * imports this module other than through `loadSignedIn`, so the browser fetches it as one chunk
 * behind the login screen.
 */
import type { ComponentType } from 'react';

import type { RouteName } from '../navigation/types';
import { ADDRESS_RESOLVERS } from './routes/addressResolvers';
import { SIGNED_IN_SCREENS } from './routes/signedInScreens';
import { componentOf } from './routes/stackScreens';

export { createDataServices } from '../data/services';
export { SignedInArea } from './routes/SignedInArea';

/** A screen of this area by route name, as an address reaches it. */
export function signedInScreen(name: RouteName): ComponentType {
  return componentOf(SIGNED_IN_SCREENS, name, ADDRESS_RESOLVERS);
}
