import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ON_DEMAND_TEXTS, onDemand } from './onDemand';

function Loaded({ name }: { name: string }) {
  return <Text>{`شاشة ${name}`}</Text>;
}

it('offers a retry when a screen could not be fetched, and shows it once a fetch succeeds', async () => {
  // React reports the error the boundary catches; it is the one expected here.
  const report = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const load = jest
    .fn<Promise<typeof Loaded>, []>()
    .mockRejectedValueOnce(new Error('the line dropped'))
    .mockResolvedValue(Loaded);
  const Screen = onDemand(load);
  render(<Screen name="أ" />);

  expect(await screen.findByText(ON_DEMAND_TEXTS.failed)).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('on-demand-retry')));
  expect(await screen.findByText('شاشة أ')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
  report.mockRestore();
});
