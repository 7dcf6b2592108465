import { useEffect } from 'react';

import { readMemberDetails } from '../../../data/discovery';
import { useAppDispatch } from '../../../store/hooks';

/**
 * Reads the photos and details of the member on screen, which the grid's cards leave out, into
 * the member's summary; nothing for a member opened from elsewhere (`uid` undefined).
 */
export function useMemberDetails(uid: string | undefined): void {
  const dispatch = useAppDispatch();
  useEffect(() => {
    if (uid !== undefined) void dispatch(readMemberDetails(uid));
  }, [dispatch, uid]);
}
