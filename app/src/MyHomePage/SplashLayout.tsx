import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { backcolor, decoration, productTitle } from '../COLOR/color';
import { bannerRole, mainRole } from '../ui/landmarks';
import { HeroPicture } from './HeroPicture';

/**
 * What the splash shows: the top bar with the logo, the panel with the picture and the title, and under the title
 * whatever the splash adds (`children`); `behind` lies under it all. The web app also shows it while it finds out
 * whether this browser tab may open the files, so that the page's own copy of it is not followed by a blank frame.
 */
export function SplashLayout({ behind, children }: { behind?: ReactNode; children?: ReactNode }) {
  const { height, width } = useWindowDimensions();

  return (
    <View style={styles.screen}>
      {behind !== undefined && <View style={StyleSheet.absoluteFill}>{behind}</View>}
      <View style={[styles.topBar, { height: height / 3 }]} {...bannerRole}>
        <Image
          source={require('../../assets/images/c-rGh.png')}
          style={{ height: height / 4.5, width: height / 4.5 }}
          resizeMode="contain"
          accessibilityLabel="Quellora logo"
        />
      </View>
      <LinearGradient
        colors={decoration.colors}
        start={decoration.start}
        end={decoration.end}
        style={[styles.panel, { height }]}
        {...mainRole}
      >
        <ScrollView>
          <HeroPicture width={width} height={width * 0.7} />
          <View style={styles.gap} />
          <Text style={[productTitle, styles.title]}>QUELLORA</Text>
          {children}
        </ScrollView>
      </LinearGradient>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: backcolor, overflow: 'hidden' },
  topBar: { backgroundColor: backcolor, alignItems: 'center', justifyContent: 'center' },
  panel: {
    shadowColor: decoration.shadow.color,
    shadowOffset: { width: 0, height: decoration.shadow.offsetY },
    shadowRadius: decoration.shadow.blur,
    shadowOpacity: 1,
  },
  gap: { height: 20 },
  title: { color: '#FFFFFF' },
});
