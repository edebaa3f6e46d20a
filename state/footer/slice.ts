// The footer slice: screens show or hide the mini-player bar as they gain focus.
import { createAction, createReducer } from '@reduxjs/toolkit';
import { initialFooter } from './state';

export const showFooter = createAction('show_footer');
export const hideFooter = createAction('hide_footer');

export const footerReducer = createReducer(initialFooter, (builder) =>
  builder.addCase(showFooter, () => ({ footerVisible: true })).addCase(hideFooter, () => ({ footerVisible: false })),
);
