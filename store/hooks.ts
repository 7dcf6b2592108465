import { useDispatch, useSelector } from 'react-redux';

import type { RootState } from './state';
import type { AppDispatch } from './types';

/** `dispatch` that takes asynchronous actions and hands back what they return. */
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();

export const useAppSelector = useSelector.withTypes<RootState>();
