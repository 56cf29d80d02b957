// React Native Web drops `direction` from styles; it sets the CSS direction from
// `writingDirection`, and children inherit it as they do on the phone.
export const rtlLayout = { writingDirection: 'rtl' } as const;
export const ltrLayout = { writingDirection: 'ltr' } as const;
