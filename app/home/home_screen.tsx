import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useServices } from '../platform/services';
import { useStateObject } from '../state_object';
import { _HomePageState } from './home_state';
import { startHeadsetWatcher } from '../playback/headset_watcher';
import { LoadingIndicator } from './loading_indicator';
import { pushForResult } from '../navigation/page_result';
import { VerticalPager } from '../pager/vertical_pager';
import { PrivacyDialog } from '../privacy/privacy_dialog';
import { privacyPolicyText } from '../privacy/privacy_policy';
import { RADIO_LIST_ROUTE } from '../navigation/routes';

const MUSIC = require('../../assets/images/music.gif');
const MENU_ICON = require('../../assets/images/menu_icon.png');

/** One station's page: the animated picture, and the name 220 above the bottom edge. */
export function _pageItemAnimal(
  state: _HomePageState,
  index: number,
  width: number,
  extent: number,
) {
  const station = state.stations?.[index];
  const name = typeof station?.name === 'string' ? station.name : '';
  return (
    <View style={{ width, height: extent }} testID={`station-page-${index}`}>
      <Image source={MUSIC} contentFit="cover" style={StyleSheet.absoluteFill} autoplay />
      <View style={[styles.nameBlock, { width }]}>
        <Text style={styles.name}>{name}</Text>
      </View>
    </View>
  );
}

export function HomeWidget({ navigation }: NativeStackScreenProps<ParamListBase>) {
  const services = useServices();
  const state = useStateObject(
    () =>
      new _HomePageState(services, (home) =>
        startHeadsetWatcher(
          {
            get lastHeadInfo() {
              return home.lastHeadInfo;
            },
            set lastHeadInfo(route) {
              home.lastHeadInfo = route;
            },
            resume: () => home.player.resume(),
          },
          { log: services.log },
        ),
      ),
  );
  const { width } = useWindowDimensions();
  const policy = useMemo(
    () => privacyPolicyText(services.settings.privacyContactEmail),
    [services.settings.privacyContactEmail],
  );

  // Runs after every build of the screen, the first one included.
  useEffect(() => {
    state.rebuild();
  });

  useEffect(() => {
    const show = navigation.addListener('focus', () => state.pager?.setVisible(true));
    const hide = navigation.addListener('blur', () => state.pager?.setVisible(false));
    return () => {
      show();
      hide();
    };
  }, [navigation, state]);

  const renderPage = useCallback(
    (index: number, extent: number) => _pageItemAnimal(state, index, width, extent),
    [state, width],
  );

  const openList = () => {
    void state.openStationList((stations) => pushForResult(navigation, RADIO_LIST_ROUTE, stations));
  };

  return (
    <View style={styles.screen} testID="home-screen">
      <StatusBar style="light" />
      <View style={styles.body}>
        {state.pager && state.stations ? (
          <VerticalPager controller={state.pager} items={state.stations} renderPage={renderPage} />
        ) : (
          <LoadingIndicator />
        )}
        <Pressable
          onPress={openList}
          accessibilityRole="button"
          accessibilityLabel="电台列表"
          style={[styles.menu, { left: width - 51 }]}
        >
          <Image source={MENU_ICON} contentFit="cover" style={styles.menuIcon} />
        </Pressable>
      </View>
      <PrivacyDialog
        visible={state.privacyDialogOpen}
        policyText={policy}
        onAgree={() => state.agreePrivacy()}
        onDisagree={() => state.disagreePrivacy()}
        onDismiss={() => state.dismissPrivacy()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#101018' },
  body: { flex: 1 },
  nameBlock: {
    position: 'absolute',
    left: 0,
    bottom: 220,
    paddingHorizontal: 16,
  },
  name: {
    fontSize: 24,
    fontWeight: '700',
    textAlign: 'center',
    color: '#ffffff',
    textShadowColor: 'rgba(0, 0, 0, 0.6)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 4,
  },
  menu: { position: 'absolute', top: 40, width: 21, height: 21 },
  menuIcon: { width: 21, height: 21 },
});
