import { StyleSheet, View } from 'react-native';

import { AppHeader, type HeaderNavigation } from '@/widgets/AppHeader';
import { colors } from '@/widgets/theme';

import { NewsFeed } from './NewsFeed';
import { NEWS_TITLE } from './texts';

/** The public news, before signing in, newest first as on the home screen. */
export function NewsScreen({ navigation }: { navigation: HeaderNavigation }) {
  return (
    <View style={styles.screen} testID="NewsScreen" role="main">
      <AppHeader title={NEWS_TITLE} navigation={navigation} showBack />
      <NewsFeed />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: colors.white } });
