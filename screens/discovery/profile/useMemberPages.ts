import { useEffect, useState } from 'react';

import { useAppSelector } from '../../../store/hooks';
import type { MemberSummaries, MemberSummary } from '../../../store/state';
import { memberPages } from './memberPages';

/** How long after the store's members change the pages follow. */
export const PAGES_REFRESH_MS = 500;

const summaries = (value: unknown): MemberSummaries | null =>
  value && !Array.isArray(value) ? (value as MemberSummaries) : null;

/**
 * The screen's own copy of the discovered members, taken when it shows and refreshed a moment
 * after each change in the store, so a running discovery does not reshuffle the pages mid-swipe.
 */
export function useMemberPages(): MemberSummary[] {
  const fetchedUsers = useAppSelector((state) => state.users.fetchedUsers);
  const [pages, setPages] = useState(() => memberPages(summaries(fetchedUsers)));
  useEffect(() => {
    const timer = setTimeout(
      () => setPages(memberPages(summaries(fetchedUsers))),
      PAGES_REFRESH_MS,
    );
    return () => clearTimeout(timer);
  }, [fetchedUsers]);
  return pages;
}
