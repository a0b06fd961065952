import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useServices } from '../platform/services';
import { useStateObject } from '../state_object';
import { HomeState } from './home_state';
import { startHeadsetWatcher } from '../playback/headset_watcher';
import { LoadingIndicator } from './loading_indicator';
import { StationPage } from './station_page';
import { pushForResult } from '../navigation/page_result';
import { VerticalPager } from '../pager/vertical_pager';
import { PrivacyDialog } from '../privacy/privacy_dialog';
import { STATION_LIST_ROUTE } from '../navigation/routes';

const MENU_ICON = require('../../assets/images/menu_icon.png');

export function HomeScreen({ navigation }: NativeStackScreenProps<ParamListBase>) {
  const services = useServices();
  const state = useStateObject(
    () =>
      new HomeState(services, (home) =>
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
    (index: number, extent: number) => (
      <StationPage station={state.stations?.[index]} index={index} width={width} height={extent} />
    ),
    [state, width],
  );

  const openList = () => {
    void state.openStationList((stations) =>
      pushForResult(navigation, STATION_LIST_ROUTE, stations),
    );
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
        visible={state.privacy.dialogOpen}
        policyText={state.privacy.policyText}
        onAgree={() => state.privacy.agree()}
        onDisagree={() => state.privacy.disagree()}
        onDismiss={() => state.privacy.dismiss()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#101018' },
  body: { flex: 1 },
  menu: { position: 'absolute', top: 40, width: 21, height: 21 },
  menuIcon: { width: 21, height: 21 },
});
