// Animations of opacity and transforms run on the native animation engine, off
// the logic thread.
export const useNativeAnimationDriver: boolean = true;
