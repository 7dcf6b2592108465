import { useState } from 'react';

import type { ViewProfileParams } from '../../../navigation/types';
import type { MemberSummary } from '../../../store/state';
import { useMemberPages } from './useMemberPages';

export interface PagedMember {
  readonly pages: readonly MemberSummary[];
  /** The opened member's page, or the first when the opened member has none. */
  readonly initialPage: number;
  /** The member on screen: of the page in view, or the opened one while no page shows. */
  readonly uid: string;
  readonly username: string;
  readonly summary: MemberSummary | undefined;
  turnTo(page: number): void;
}

/**
 * The pages of the discovered members and the member on screen. The opened member's page is
 * found by uid: the grid's index also counts members without photos, which have no page.
 */
export function usePagedMember(params: ViewProfileParams, pagerShown: boolean): PagedMember {
  const pages = useMemberPages();
  const [turned, turnTo] = useState<number | null>(null);
  const openedPage = pages.findIndex((page) => page.uid === params.uid);
  const initialPage = Math.max(0, openedPage);
  const page = pagerShown ? (turned ?? initialPage) : openedPage;
  const summary = page >= 0 ? pages[Math.min(page, pages.length - 1)] : undefined;
  const openedName = params.type === 'zip' ? params.user.username : params.username;
  return {
    pages,
    initialPage,
    uid: summary?.uid ?? params.uid,
    username: summary?.username ?? openedName ?? '',
    summary,
    turnTo,
  };
}
