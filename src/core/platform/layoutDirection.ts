// Right-to-left layout for a root view: the phone's layout engine reads `direction`.
export const rtlLayout = { direction: 'rtl' } as const;
export const ltrLayout = { direction: 'ltr' } as const;

// The phone's own slider reads touches in the direction it draws itself: nothing to mirror.
export const mirrorSliderInRtl = false;
