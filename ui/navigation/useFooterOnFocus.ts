import { useCallback } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { useAppDispatch } from '../../state/hooks';
import { hideFooter, showFooter } from '../../state/footer/slice';

/** Every time the calling screen gains focus, shows or hides the mini-player footer. */
export function useFooterOnFocus(footer: 'show' | 'hide'): void {
  const dispatch = useAppDispatch();
  useFocusEffect(
    useCallback(() => {
      dispatch(footer === 'show' ? showFooter() : hideFooter());
    }, [dispatch, footer]),
  );
}
