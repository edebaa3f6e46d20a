// The browser has no native animation engine; saying so avoids the fallback warning.
export const useNativeAnimationDriver: boolean = false;
