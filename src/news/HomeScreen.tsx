import { StyleSheet, View } from 'react-native';

import { AppHeader, type HeaderNavigation } from '@/widgets/AppHeader';
import { colors } from '@/widgets/theme';

import { NewsFeed } from './NewsFeed';
import { NEWS_TITLE } from './texts';

/** The first screen of the signed-in area: the news, newest first. */
export function HomeScreen({ navigation }: { navigation: HeaderNavigation }) {
  return (
    <View style={styles.screen} testID="HomeScreen" role="main">
      <AppHeader title={NEWS_TITLE} navigation={navigation} showBurger />
      <NewsFeed />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: colors.white } });
