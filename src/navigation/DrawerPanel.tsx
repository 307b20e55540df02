import { useDrawerStatus, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { CommonActions, DrawerActions } from '@react-navigation/native';
import { Image } from 'expo-image';
import { ImageBackground, ScrollView, StyleSheet, View } from 'react-native';

import { useAppSelector } from '@/store/hooks';
import { AppText } from '@/widgets/AppText';
import { colors } from '@/widgets/theme';

import { closedDrawerStyle } from './closedDrawer';
import { MenuEntryContext } from './MenuItem';

const schoolImage = require('@/assets/imgs/school.png');
export const userImageAsset = require('@/assets/imgs/userImage.png');

/** The picture's source: the user's own address when there is one, else the app's picture. */
export function userPictureSource(userImage: unknown) {
  return typeof userImage === 'string' && userImage.trim() !== ''
    ? { uri: userImage }
    : userImageAsset;
}

/** The drawer's content: who is signed in, then the entries that their user type allows. */
export function DrawerPanel({ state, descriptors, navigation }: DrawerContentComponentProps) {
  const name = useAppSelector((s) => s.auth.name);
  const className = useAppSelector((s) => s.auth.className);
  const userImage = useAppSelector((s) => s.auth.userImage);
  const closed = useDrawerStatus() === 'closed';

  return (
    <View style={[styles.panel, closedDrawerStyle(closed)]} testID="DrawerPanel" role="navigation">
      <ImageBackground
        source={schoolImage}
        style={styles.profile}
        imageStyle={styles.fillImage}
        resizeMode="cover"
        // The background and the picture are decoration: the name below says who is signed in.
        aria-hidden
      >
        <View style={styles.shade}>
          <Image
            testID="DrawerPanel-picture"
            source={userPictureSource(userImage)}
            style={styles.picture}
            contentFit="cover"
            accessibilityLabel=""
          />
          <AppText title={name ?? ''} fontSize={26} color={colors.white} style={styles.centred} />
          <AppText
            testID="DrawerPanel-section"
            title={className ?? ''}
            fontSize={17}
            color={colors.white}
            style={styles.centred}
          />
        </View>
      </ImageBackground>
      {/* The share of the height sits on a plain view: a scroll view's own flex is not kept in the browser. */}
      <View style={styles.entries}>
        <ScrollView style={styles.fill} testID="DrawerPanel-entries">
          {state.routes.map((route, i) => {
            const focused = i === state.index;
            const onPress = () => {
              const event = navigation.emit({
                type: 'drawerItemPress',
                target: route.key,
                canPreventDefault: true,
              });
              if (event.defaultPrevented) return;
              // Showing another route closes the drawer by itself.
              navigation.dispatch({
                ...(focused
                  ? DrawerActions.closeDrawer()
                  : CommonActions.navigate(route.name, route.params)),
                target: state.key,
              });
            };
            const label = descriptors[route.key]?.options.drawerLabel;
            return (
              <MenuEntryContext.Provider key={route.key} value={{ onPress, focused }}>
                {typeof label === 'function' ? label({ focused, color: colors.white }) : null}
              </MenuEntryContext.Provider>
            );
          })}
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: colors.drawerPurple },
  profile: { flex: 2 },
  shade: {
    flex: 1,
    alignItems: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  picture: { width: 100, height: 100, borderRadius: 50, marginTop: 40 },
  centred: { textAlign: 'center' },
  entries: { flex: 5 },
  fill: { flex: 1 },
  // Without a size the browser draws a bundled picture at its own size instead of filling.
  fillImage: { width: '100%', height: '100%' },
});
