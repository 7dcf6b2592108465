import { useCallback, useState, type ComponentType, type FunctionComponent } from 'react';

import { LoadingOverlay } from '../../common/widgets/LoadingOverlay';
import { useServices } from '../../data/ServicesContext';
import type { RouteName } from '../../navigation/types';
import { LoadLater } from '../LoadLater';
import { hasData } from '../../data/stagedServices';
import { loadSignedIn, signedInLoaded, type SignedInModule } from '../signedInLoader';

/**
 * Renders what `pick` takes from the signed-in area once its code and the data stage are in: at
 * once when they are (a sign-in waits for both before it navigates), after them otherwise.
 */
function SignedInPart({
  pick,
  props,
}: {
  pick: (loaded: SignedInModule) => ComponentType<object>;
  props: object;
}) {
  const services = useServices();
  const [ready] = useState(() => {
    const loaded = signedInLoaded();
    return loaded && hasData(services) ? pick(loaded) : null;
  });
  const load = useCallback(
    () => Promise.all([loadSignedIn(), services.withData()]).then(([loaded]) => pick(loaded)),
    [services, pick],
  );
  if (ready) {
    const Ready = ready;
    return <Ready {...props} />;
  }
  return <LoadLater load={load} props={props} fallback={<LoadingOverlay visible />} />;
}

const pickArea = (loaded: SignedInModule) => loaded.SignedInArea as ComponentType<object>;

/** The drawer, tabs and main stack, from the signed-in area's download. */
export function SignedInAreaLater() {
  return <SignedInPart pick={pickArea} props={{}} />;
}

const steps = new Map<RouteName, FunctionComponent<object>>();

/** A screen that downloads with the signed-in area: the navigator's props go through to it. */
export function signedInLater(name: RouteName): FunctionComponent<object> {
  const known = steps.get(name);
  if (known) return known;
  const pick = (loaded: SignedInModule) => loaded.signedInScreen(name) as ComponentType<object>;
  function Later(props: object) {
    return <SignedInPart pick={pick} props={props} />;
  }
  Later.displayName = `SignedInLater(${name})`;
  steps.set(name, Later);
  return Later;
}
