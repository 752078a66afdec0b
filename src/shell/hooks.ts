import { useDispatch, useSelector } from 'react-redux';

import type { AppDispatch, RootState } from './store';

export const useAppSelector = useSelector.withTypes<RootState>();
/** The store's dispatch: it takes only the actions the creators of shell/store build. */
export const useAppDispatch = (): AppDispatch => useDispatch();
