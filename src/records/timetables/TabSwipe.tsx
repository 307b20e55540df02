import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Directions, Gesture, GestureDetector } from 'react-native-gesture-handler';

/**
 * Swiping across a tab's screen changes the tab, as on a pager whose pages lie in the tab bar's
 * order from left to right: a swipe to the left shows the tab on the right, a swipe to the
 * right the tab on the left.
 */
export function TabSwipe({ children }: { children: ReactNode }) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const gesture = useMemo(() => {
    const step = (by: number) => {
      const state = navigation.getState();
      const next = state?.routes[state.index + by];
      if (next) navigation.navigate(next.name);
    };
    return Gesture.Race(
      Gesture.Fling()
        .direction(Directions.LEFT)
        .runOnJS(true)
        .onEnd(() => step(1))
        .withTestId('TabSwipe-left'),
      Gesture.Fling()
        .direction(Directions.RIGHT)
        .runOnJS(true)
        .onEnd(() => step(-1))
        .withTestId('TabSwipe-right'),
    );
  }, [navigation]);
  return (
    <GestureDetector gesture={gesture}>
      <View style={styles.fill} collapsable={false}>
        {children}
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: 'white' } });
