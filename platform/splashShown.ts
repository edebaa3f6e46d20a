// On the phone the app's own splash is the first the user sees of it: its
// shortest showing counts from when it is first drawn.
export const splashShownFor = (): number => 0;
