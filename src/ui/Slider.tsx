// A whole-number slider laid out right to left like the screen around it: the least value at
// the right. On the web it takes the focus with Tab, answers the arrow, Home and End keys (left
// and right as drawn) and tells screen readers its value and range.
import { StyleSheet, View } from 'react-native';
import CommunitySlider from '@react-native-community/slider';

import { mirrorSliderInRtl } from '../core/platform/layoutDirection';
import { colors, rtlBox, withAlpha } from './theme';

export type SliderProps = {
  value: number;
  min: number;
  max: number;
  onChange: (value: number) => void;
  label: string;
  // What screen readers say for the value ("يوم 15" rather than 15).
  valueText: string;
  testID?: string;
};

type KeyEvent = { nativeEvent: { key?: string }; preventDefault(): void };

// The value a key leads to, or null for a key the slider does not use. In a right-to-left
// slider the left arrow goes up, towards the far end.
export function sliderValueForKey(key: string, value: number, min: number, max: number) {
  const by: Record<string, number> = {
    ArrowLeft: 1,
    ArrowUp: 1,
    PageUp: 5,
    ArrowRight: -1,
    ArrowDown: -1,
    PageDown: -5,
  };
  if (key === 'Home') return min;
  if (key === 'End') return max;
  if (!(key in by)) return null;
  return Math.min(max, Math.max(min, value + by[key]));
}

export function Slider({ value, min, max, onChange, label, valueText, testID }: SliderProps) {
  const change = (next: number) => {
    const whole = Math.min(max, Math.max(min, Math.round(next)));
    if (whole !== value) onChange(whole);
  };
  const onKeyDown = (event: KeyEvent) => {
    const next = sliderValueForKey(event.nativeEvent.key ?? '', value, min, max);
    if (next === null) return;
    event.preventDefault();
    change(next);
  };
  // Handed through to the slider's own view on the web; the phone's slider has its own.
  const webAccess = {
    tabIndex: 0 as const,
    role: 'slider' as const,
    'aria-label': label,
    'aria-valuemin': min,
    'aria-valuemax': max,
    'aria-valuenow': value,
    'aria-valuetext': valueText,
    'aria-orientation': 'horizontal' as const,
    onKeyDown,
  };
  return (
    <View style={rtlBox}>
      <CommunitySlider
        testID={testID}
        accessibilityLabel={label}
        minimumValue={min}
        maximumValue={max}
        step={1}
        value={value}
        inverted={mirrorSliderInRtl}
        onValueChange={change}
        minimumTrackTintColor={colors.sky}
        maximumTrackTintColor={withAlpha(colors.white, 0.15)}
        thumbTintColor={colors.skyLight}
        style={styles.slider}
        {...webAccess}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  slider: { width: '100%', height: 36 },
});
