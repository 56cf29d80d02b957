import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { pushForResult, useInterceptBack, useScreenResult, type AppNavigation } from './navigation';

type Params = { Hub: undefined; Center: { resultKey?: string } };
const Stack = createNativeStackNavigator<Params>();

let results: (boolean | undefined)[] = [];

function Hub() {
  const navigation = useNavigation() as unknown as AppNavigation;
  return (
    <Pressable
      testID="open"
      onPress={async () => {
        results.push(await pushForResult(navigation, 'Center' as never, undefined as never));
      }}
    >
      <Text>hub</Text>
    </Pressable>
  );
}

let backRequests = 0;

function Center() {
  const { setResult, close } = useScreenResult();
  const navigation = useNavigation();
  const [guarded, setGuarded] = useState(false);
  const [leave, setLeave] = useState<(() => void) | null>(null);
  useInterceptBack(guarded, (go) => {
    backRequests += 1;
    setLeave(() => go);
  });
  return (
    <>
      <Text>center</Text>
      <Pressable testID="change" onPress={() => setResult(true)} />
      <Pressable testID="close-false" onPress={() => close(false)} />
      <Pressable testID="guard" onPress={() => setGuarded(true)} />
      <Pressable testID="back" onPress={() => navigation.goBack()} />
      {leave ? <Pressable testID="leave" onPress={leave} /> : null}
    </>
  );
}

function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Hub" component={Hub} />
        <Stack.Screen name="Center" component={Center} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

async function openCenter() {
  fireEvent.press(screen.getByTestId('open'));
  await screen.findByText('center');
}

beforeEach(() => {
  results = [];
  backRequests = 0;
});

describe('pushForResult', () => {
  it('resolves with the result a screen closes with', async () => {
    render(<App />);
    await openCenter();
    await act(async () => fireEvent.press(screen.getByTestId('close-false')));
    expect(results).toEqual([false]);
  });

  it('returns the recorded result when the screen leaves by the back gesture, none when it set none', async () => {
    render(<App />);
    await openCenter();
    fireEvent.press(screen.getByTestId('change'));
    await act(async () => fireEvent.press(screen.getByTestId('back')));
    await openCenter();
    await act(async () => fireEvent.press(screen.getByTestId('back')));
    expect(results).toEqual([true, undefined]);
  });

  it('holds back while intercepted and leaves with the result once allowed', async () => {
    render(<App />);
    await openCenter();
    fireEvent.press(screen.getByTestId('change'));
    fireEvent.press(screen.getByTestId('guard'));
    await act(async () => fireEvent.press(screen.getByTestId('back')));
    expect(backRequests).toBe(1);
    expect(screen.getByText('center')).toBeTruthy();
    expect(results).toEqual([]);
    await act(async () => fireEvent.press(await screen.findByTestId('leave')));
    expect(results).toEqual([true]);
    expect(screen.queryByText('center')).toBeNull();
  });
});
