// The web has no native side: the page's own frames drive every animation.
export const NATIVE_ANIMATION_DRIVER = false;
