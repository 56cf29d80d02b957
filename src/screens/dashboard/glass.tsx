// Shared building blocks of the dashboard's cards.
import { IconButton } from '../../ui/Buttons';
import type { IconName } from '../../ui/Icon';

// A component rather than a builder because its action may touch the screen's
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
    <IconButton
      icon={icon}
      color={iconColor}
      onPress={action}
      label={tooltip}
      tooltip
      testID={testID}
    />
  );
}
