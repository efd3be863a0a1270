import { Asset } from 'expo-asset';
import { createElement } from 'react';
import { Image, Platform, StyleSheet, Text, View } from 'react-native';
import { inter, palette } from './theme';

const logo = require('../../assets/images/orvane_logo.png');
// The logo's own proportions, so "fit without cropping" needs no measuring.
const logoAspect = 600 / 200;

export function OrvaneBrandmark({ height }: { height: number }) {
  const size = { height, width: height * logoAspect };
  return (
    <View style={styles.column} accessibilityRole="header" accessibilityLabel="ORVANE Employee" testID="orvane-brandmark">
      {/* The word is part of the logo: the header's name reads it, so its pieces are hidden. */}
      {Platform.OS === 'web' ? (
        // A plain image on the web: the toolkit's image component loads and lays out what the browser does itself,
        // and the logo is on every first screen.
        createElement('img', { src: Asset.fromModule(logo).uri, alt: '', 'aria-hidden': true, style: size })
      ) : (
        <Image source={logo} resizeMode="contain" style={size} aria-hidden />
      )}
      <Text style={styles.word} aria-hidden>
        EMPLOYEE
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', alignSelf: 'center' },
  word: { ...inter('500', 11, { letterSpacing: 3 }), color: palette.primary, opacity: 0.65, marginTop: 12 },
});
