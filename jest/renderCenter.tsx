// Renders a center of the dashboard the way the app opens it: pushed for a result on top of a
// hub screen, under the toast provider. `results` holds what the center closed with.
import { Pressable } from 'react-native';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { pushForResult, type AppNavigation } from '../src/navigation/navigation';
import type { RootStackParamList } from '../src/navigation/routes';
import { ToastProvider } from '../src/ui/Toast';

type CenterName =
  | 'HomePlatformsScreen'
  | 'HomeScheduleScreen'
  | 'HomeLiveNetworkScreen'
  | 'HomeSmartDevicesScreen';

const openCenter = pushForResult as (
  navigation: AppNavigation,
  name: CenterName,
  params: unknown,
) => Promise<boolean | undefined>;

export async function renderCenter<R extends CenterName>(
  name: R,
  component: React.ComponentType,
  params: RootStackParamList[R],
) {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const results: (boolean | undefined)[] = [];
  function Hub() {
    const navigation = useNavigation() as unknown as AppNavigation;
    return (
      <Pressable
        testID="open-center"
        // Not awaited: the press would only end when the center closes.
        onPress={() => {
          void openCenter(navigation, name, params).then((r) => results.push(r));
        }}
      />
    );
  }
  render(
    <ToastProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="HomeDashboardScreen" component={Hub} />
          <Stack.Screen name={name} component={component as never} />
        </Stack.Navigator>
      </NavigationContainer>
    </ToastProvider>,
  );
  await act(async () => {
    fireEvent.press(screen.getByTestId('open-center'));
  });
  return {
    // Closes the center by its back button and resolves with its result.
    async closeWith(backTestID: string) {
      await act(async () => fireEvent.press(screen.getByTestId(backTestID)));
      return results[results.length - 1];
    },
    results,
  };
}
