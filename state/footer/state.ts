/** Whether the mini-player bar may show. */
export interface FooterState {
  footerVisible: boolean;
}

export const initialFooter: FooterState = { footerVisible: true };
