// The same faces as WOFF2 with the characters the app's texts use (scripts/subsetCairo.ts): about
// 27 kB each where the TrueType file is 40 kB even under brotli, and the first screen waits for
// four of them.
/* eslint-disable @typescript-eslint/no-require-imports */
export const cairoFiles: Record<string, number> = {
  Cairo_200ExtraLight: require('../../../assets/fonts/Cairo_200ExtraLight.woff2'),
  Cairo_300Light: require('../../../assets/fonts/Cairo_300Light.woff2'),
  Cairo_400Regular: require('../../../assets/fonts/Cairo_400Regular.woff2'),
  Cairo_500Medium: require('../../../assets/fonts/Cairo_500Medium.woff2'),
  Cairo_600SemiBold: require('../../../assets/fonts/Cairo_600SemiBold.woff2'),
  Cairo_700Bold: require('../../../assets/fonts/Cairo_700Bold.woff2'),
  Cairo_800ExtraBold: require('../../../assets/fonts/Cairo_800ExtraBold.woff2'),
  Cairo_900Black: require('../../../assets/fonts/Cairo_900Black.woff2'),
};
/* eslint-enable @typescript-eslint/no-require-imports */
