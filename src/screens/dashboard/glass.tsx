// Shared building blocks of the dashboard's cards.
import type { ReactNode } from 'react';

import { IconButton } from '../../ui/Buttons';
import { GlassPanel } from '../../ui/GlassPanel';
import type { IconName } from '../../ui/Icon';
import { GlossyOrb } from './family/GlossyOrb';

export function _glassCard(
  borderColor: string,
  content: ReactNode,
  { padding = 14, testID }: { padding?: number; testID?: string } = {},
) {
  return (
    <GlassPanel borderColor={borderColor} padding={padding} testID={testID}>
      {content}
    </GlassPanel>
  );
}

export function _glossyOrb(
  colors: readonly [string, string, ...string[]],
  icon: IconName,
  iconSize: number,
  size: number,
  { radius = 15 }: { radius?: number } = {},
) {
  return <GlossyOrb colors={colors} icon={icon} iconSize={iconSize} size={size} radius={radius} />;
}

// `_glassIconBtn`: a component rather than a builder because its action may touch the screen's
// refs, which React forbids during render.
export function GlassIconBtn({
  iconColor,
  icon,
  action,
  tooltip,
  testID,
}: {
  iconColor: string;
  icon: IconName;
  action: () => void;
  tooltip: string;
  testID?: string;
}) {
  return (
    <IconButton icon={icon} color={iconColor} onPress={action} label={tooltip} testID={testID} />
  );
}
