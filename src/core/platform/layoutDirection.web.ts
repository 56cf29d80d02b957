// React Native Web drops `direction` from styles; it sets the CSS direction from
// `writingDirection`, and children inherit it as they do on the phone.
export const rtlLayout = { writingDirection: 'rtl' } as const;
export const ltrLayout = { writingDirection: 'ltr' } as const;

// The web slider is drawn from the right in a right-to-left layout but reads a tap's place from
// the left edge: inverted, it reads it from the right too.
export const mirrorSliderInRtl = true;
