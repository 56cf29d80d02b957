// Renders a piece of a screen the way a screen hosts it: under the toast provider and an action
// scope whose refresh is a mock. `lastToast` reads the message bar on show.
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { ActionScope } from '../src/ui/actionRunner';
import { colors } from '../src/ui/theme';
import { ToastProvider } from '../src/ui/Toast';

export function renderInScreen(ui: ReactElement) {
  const refresh = jest.fn();
  const utils = render(
    <ToastProvider>
      <ActionScope refresh={refresh}>{ui}</ActionScope>
    </ToastProvider>,
  );
  return { ...utils, refresh };
}

type Node = ReturnType<typeof screen.getByTestId>;

function textIn(node: Node | string): string {
  return typeof node === 'string' ? node : node.children.map(textIn).join('');
}

export function lastToast(): { text: string; ok: boolean } | null {
  const bars = screen.queryAllByTestId('toast');
  const bar = bars[bars.length - 1];
  if (!bar) return null;
  const { backgroundColor } = StyleSheet.flatten(bar.props.style);
  return { text: textIn(bar), ok: backgroundColor === colors.emerald };
}
