/** The app's record of its own last play or pause request; never saved. */
export interface PlayerState {
  isPlaying: boolean;
}

export const initialPlayer: PlayerState = { isPlaying: false };
