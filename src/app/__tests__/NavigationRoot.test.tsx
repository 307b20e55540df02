import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';
import { Provider } from 'react-redux';

import { createAppStore } from '@/app/createStore';
import { createServices } from '@/app/createServices';
import { testSettings } from '../../../jest/testSettings';

import { ROOT_ROUTES } from '@/store/routes';

import { NavigationRoot } from '../NavigationRoot';

const NAMES = ROOT_ROUTES;
const Stack = createStackNavigator();

/** The hardware back button does not exist in this environment: catch what is registered. */
function catchBackHandler() {
  const handlers: (() => boolean | null | undefined)[] = [];
  const removed: number[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return { remove: () => removed.push(1) };
  });
  /** As the platform does: the latest handler first, until one reports the press handled. */
  const press = () => [...handlers].reverse().some((handler) => handler() === true);
  return { handlers, removed, press };
}

afterEach(() => jest.restoreAllMocks());

describe('NavigationRoot', () => {
  /** The root routes, each drawn as its name, opened `depth` screens deep in their order. */
  async function openStack(depth: number) {
    const back = catchBackHandler();
    const exits: number[] = [];
    const store = createAppStore(createServices(testSettings(), { exitApp: () => exits.push(1) }));
    const children = (
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        {NAMES.map((name) => (
          <Stack.Screen key={name} name={name}>
            {({ navigation }) => {
              onScreen[name] = navigation;
              return <Text>{name}</Text>;
            }}
          </Stack.Screen>
        ))}
      </Stack.Navigator>
    );
    const onScreen: Record<string, { push(name: string): void }> = {};
    const view = await render(
      <Provider store={store}>
        <NavigationRoot>{children}</NavigationRoot>
      </Provider>,
    );
    for (let i = 1; i <= depth; i++) {
      await act(async () => onScreen[NAMES[i - 1]].push(NAMES[i]));
    }
    return { back, exits, store, view };
  }

  it.each([
    [0, 1, 0],
    [1, 1, 1],
    [2, 0, 1],
    [3, 1, 3],
    [4, 1, 4],
    [5, 0, 4],
  ])(
    'at root index %i a back press leaves %i time(s), and the stack is then at %i',
    async (depth, exits, indexAfter) => {
      const { back, exits: left, store } = await openStack(depth);
      expect(store.getState().nav.index).toBe(depth);
      let handled = false;
      await act(async () => {
        handled = back.press();
      });
      expect(handled).toBe(true);
      expect(left).toHaveLength(exits);
      expect(store.getState().nav.index).toBe(indexAfter);
    },
  );

  it('reports the first state on ready and removes its back handler when taken down', async () => {
    const { back, store, view } = await openStack(0);
    expect(store.getState().nav.routes.map((r) => r.name)).toEqual(['CheckLogin']);
    await view.unmount();
    expect(back.removed.length).toBe(back.handlers.length);
  });
});
