import { useNavigation } from '@react-navigation/native';
import { useEffect, useState, type ComponentType } from 'react';

import { LoadingOverlay } from '../../common/widgets/LoadingOverlay';
import { useServices } from '../../data/ServicesContext';
import { isSignedInAddress } from '../../navigation/addresses';
import { navigate, waitForSignIn } from '../../navigation/service';
import type { RouteName, ScreenProps } from '../../navigation/types';
import type { AddressResolver } from './addressResolvers';
import { NotAvailable } from './NotAvailable';

/** Before sign-in (browser history, a link): the login screen, then this screen. */
function SignInFirst({ name, params }: { name: RouteName; params: object | undefined }) {
  useEffect(() => {
    waitForSignIn({ name, params });
    navigate('Login');
  }, [name, params]);
  return <LoadingOverlay visible />;
}

function Resolving({
  resolver,
  params,
}: {
  resolver: AddressResolver<object>;
  params: object | undefined;
}) {
  const services = useServices();
  const navigation = useNavigation();
  const [gone, setGone] = useState(false);
  useEffect(() => {
    let live = true;
    resolver.resolve(services, { ...params }).then(
      (found) => {
        if (!live) return;
        if (found) navigation.setParams(found as never);
        else setGone(true);
      },
      (error: unknown) => {
        services.log('An address could not be opened', error);
        if (live) setGone(true);
      },
    );
    return () => {
      live = false;
    };
  }, [navigation, params, resolver, services]);
  return gone ? <NotAvailable /> : <LoadingOverlay visible />;
}

// By route and screen: one screen may serve several routes, and one route two wrappers (the
// placeholder of a screen that loads later, and the screen inside it).
const made = new Map<RouteName, Map<unknown, unknown>>();

/**
 * A route's screen as addresses reach it: a screen of the signed-in area opened without a member
 * signed in leads to the login screen first, and one opened with an address's texts for
 * parameters reads the rest before it shows with `resolver` (or says that what it names is gone).
 * Made once per screen, so navigators see the same component on every render.
 */
export function addressed<Name extends RouteName>(
  name: Name,
  Screen: ComponentType<ScreenProps<Name>>,
  resolver?: AddressResolver<object>,
): ComponentType<ScreenProps<Name>> {
  const known = made.get(name)?.get(Screen);
  if (known) return known as ComponentType<ScreenProps<Name>>;
  const signedInOnly = isSignedInAddress({ name });
  function Addressed(props: ScreenProps<Name>) {
    const services = useServices();
    // Asked once, when the screen opens: signing out later is the screen's own business.
    const [allowed] = useState(() => !signedInOnly || services.auth.currentUser !== null);
    const params = props.route.params as object | undefined;
    if (!allowed) return <SignInFirst name={name} params={params} />;
    if (resolver?.pending(params)) return <Resolving resolver={resolver} params={params} />;
    return <Screen {...props} />;
  }
  Addressed.displayName = `Addressed(${name})`;
  made.set(name, (made.get(name) ?? new Map<unknown, unknown>()).set(Screen, Addressed));
  return Addressed;
}
