/** W: the width of the player's artwork, texts and slider, a share of the app's width (its column in a browser). */
export const playerWidth = (appWidth: number): number => Math.round(0.82 * appWidth);
