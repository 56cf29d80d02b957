// Whether React Native's Animated may hand an animation of opacity or a transform to the native
// side, which runs it off the JavaScript thread.
export const NATIVE_ANIMATION_DRIVER = true;
