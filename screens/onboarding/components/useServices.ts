import { useMemo } from 'react';

import type { Services } from '../../../data/services';
import { useAppDispatch } from '../../../store/hooks';
import type { AppThunk } from '../../../store/types';

const servicesOf: AppThunk<Services> = (_dispatch, _getState, services) => services;

/**
 * The store's services (device facilities, navigation, settings), for what a screen does itself:
 * the store already carries them to every action, so no second provider is needed.
 */
export function useServices(): Services {
  const dispatch = useAppDispatch();
  return useMemo(() => dispatch(servicesOf), [dispatch]);
}
