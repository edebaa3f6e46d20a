import { useMemo } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { bindActionCreators } from '@reduxjs/toolkit';
import type { AppDispatch, AppState } from './store';
import { actionIndex } from './actionIndex';

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<AppState>();

/** Every action creator of the index, bound to the store's dispatch. */
export function useActions() {
  const dispatch = useAppDispatch();
  return useMemo(() => bindActionCreators(actionIndex, dispatch), [dispatch]);
}
