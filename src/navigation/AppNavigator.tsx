import { createStackNavigator } from '@react-navigation/stack';

import { CheckLoginScreen } from '@/account/CheckLoginScreen';
import { SignInScreen } from '@/account/SignInScreen';
import { HomeScreen } from '@/news/HomeScreen';
import { NewsScreen } from '@/news/NewsScreen';

import { cardStyleInterpolatorFor } from './cardTransition';
import { MainDrawer } from './MainDrawer';
import { PendingScreen } from './PendingScreen';
import type { RootStackParamList } from './routes';
import { currentStackSnapshot, noteStackState } from './stackSnapshot';

const Stack = createStackNavigator<RootStackParamList>();

/** The root stack: start-up check, sign-in, the public news and the signed-in area. */
export function AppNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="CheckLogin"
      screenOptions={({ route, navigation }) => {
        noteStackState(navigation.getState());
        return {
          headerShown: false,
          cardStyle: { backgroundColor: 'white' },
          // Going back moves the top card to the left, so the swipe runs that way too.
          gestureDirection: 'horizontal-inverted',
          cardStyleInterpolator: cardStyleInterpolatorFor(route.name, currentStackSnapshot),
        };
      }}
    >
      <Stack.Screen name="CheckLogin" component={CheckLoginScreen} />
      <Stack.Screen name="signin" component={SignInScreen} />
      <Stack.Screen name="newsScreen" component={NewsScreen} />
      <Stack.Screen name="main" component={MainDrawer} />
      <Stack.Screen name="LAC" component={PendingScreen} />
      <Stack.Screen name="home" component={HomeScreen} />
    </Stack.Navigator>
  );
}
