import { useState } from 'react';

import type { ViewProfileParams } from '../../../navigation/types';
import type { MemberSummary } from '../../../store/state';
import { useMemberPages } from './useMemberPages';

export interface PagedMember {
  readonly pages: readonly MemberSummary[];
  readonly initialPage: number;
  /** The member of the page in view, or the opened one before any page shows. */
  readonly uid: string;
  readonly username: string;
  readonly summary: MemberSummary | undefined;
  turnTo(page: number): void;
}

/** The pages of the discovered members and the member of the page in view. */
export function usePagedMember(params: ViewProfileParams): PagedMember {
  const pages = useMemberPages();
  const initialPage = params.type === 'home' ? Math.max(0, params.index) : 0;
  const [page, turnTo] = useState(initialPage);
  const summary = pages[Math.min(page, pages.length - 1)];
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
