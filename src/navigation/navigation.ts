import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler } from 'react-native';
import {
  StackActions,
  useFocusEffect,
  useNavigation,
  usePreventRemove,
  useRoute,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { onEscapeKey } from '../core/platform/escapeKey';
import type { ResultParams, RootStackParamList, RouteName } from './routes';

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

type ParamsArg<R extends RouteName> = undefined extends RootStackParamList[R]
  ? [params?: RootStackParamList[R]]
  : [params: RootStackParamList[R]];

// Push-and-remove-all: the new screen becomes the only one, so back leaves the app.
export function resetTo<R extends RouteName>(
  navigation: AppNavigation,
  name: R,
  ...[params]: ParamsArg<R>
): void {
  navigation.reset({ index: 0, routes: [{ name, params } as never] });
}

const pendingResults = new Map<string, (result: boolean | undefined) => void>();
let nextResultKey = 1;

// Screens that the browser's Forward brought back have no opener waiting: it waited once, for
// their first closing. The opener that stays below them (the dashboard) stands in: it takes their
// result and gives them fresh input in place of the copies they were first opened with.
export type StandIn = {
  onResult: (result: boolean | undefined) => void;
  inputFor: (name: RouteName) => object | undefined;
};
const standIns = new Set<StandIn>();

function settle(key: string | undefined, result: boolean | undefined): void {
  if (!key) return;
  const resolve = pendingResults.get(key);
  pendingResults.delete(key);
  if (resolve) resolve(result);
  else standIns.forEach((standIn) => standIn.onResult(result));
}

export function useStandInOpener(standIn: StandIn): void {
  useEffect(() => {
    standIns.add(standIn);
    return () => {
      standIns.delete(standIn);
    };
  }, [standIn]);
}

// A screen's input as it first renders: its parameters, or, when Forward brought it back, the
// stand-in's fresh input over them.
export function useOpenerInput<R extends RouteName>(
  name: R,
  params: RootStackParamList[R],
): RootStackParamList[R] {
  const [input] = useState(() => {
    const key = (params as ResultParams | undefined)?.resultKey;
    if (!key || pendingResults.has(key)) return params;
    for (const standIn of standIns) {
      const fresh = standIn.inputFor(name);
      if (fresh) return { ...params, ...fresh };
    }
    return params;
  });
  return input;
}

// Pushes a screen and resolves with the result it closed with (undefined when it set none),
// however it was closed: its own button, the back gesture, or a reset that removed it.
export function pushForResult<R extends RouteName>(
  navigation: AppNavigation,
  name: R,
  ...[params]: ParamsArg<R>
): Promise<boolean | undefined> {
  const resultKey = `result-${nextResultKey++}`;
  return new Promise((resolve) => {
    pendingResults.set(resultKey, resolve);
    navigation.dispatch(StackActions.push(name, { ...(params ?? {}), resultKey }));
  });
}

// For a screen opened with pushForResult: `setResult` records what it will return, `close` leaves
// with it. The result is delivered once the screen is gone, whichever way it left.
export function useScreenResult(initial?: boolean) {
  const navigation = useNavigation();
  const route = useRoute();
  const key = (route.params as ResultParams | undefined)?.resultKey;
  const result = useRef<boolean | undefined>(initial);

  useEffect(() => () => settle(key, result.current), [key]);

  const setResult = useCallback((value: boolean) => {
    result.current = value;
  }, []);
  const close = useCallback(
    (value?: boolean) => {
      if (value !== undefined) result.current = value;
      if (navigation.canGoBack()) navigation.goBack();
    },
    [navigation],
  );
  // Escape on the web leaves as Back does, while this is the screen on top; a sheet or dialog
  // opened over it answers Escape first.
  useFocusEffect(
    useCallback(
      () => onEscapeKey(() => navigation.canGoBack() && navigation.goBack()),
      [navigation],
    ),
  );
  return { setResult, close };
}

// Intercepts leaving the screen (back gesture, header back, Android's back button). `onBack`
// decides, and calls `leave` when the screen may go after all.
export function useInterceptBack(enabled: boolean, onBack: (leave: () => void) => void): void {
  const navigation = useNavigation();
  const onBackRef = useRef(onBack);
  const leaving = useRef(false);
  useEffect(() => {
    onBackRef.current = onBack;
  });

  usePreventRemove(enabled, ({ data }) => {
    if (leaving.current) {
      navigation.dispatch(data.action);
      return;
    }
    onBackRef.current(() => {
      leaving.current = true;
      navigation.dispatch(data.action);
    });
  });

  // Also on the first screen of the stack, where there is nothing to remove and Android's back
  // would otherwise close the app without asking.
  useEffect(() => {
    if (!enabled) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onBackRef.current(() => {
        leaving.current = true;
        if (navigation.canGoBack()) navigation.goBack();
        else BackHandler.exitApp();
      });
      return true;
    });
    return () => subscription.remove();
  }, [enabled, navigation]);
}
