import { Image, StyleSheet, Text, View } from 'react-native';
import { inter, palette } from './theme';

const logo = require('../../assets/images/orvane_logo.png');
// The logo's own proportions, so "fit without cropping" needs no measuring.
const logoAspect = 600 / 200;

export function OrvaneBrandmark({ height }: { height: number }) {
  return (
    <View style={styles.column} accessibilityRole="header" accessibilityLabel="ORVANE Employee" testID="orvane-brandmark">
      {/* The word is part of the logo: the header's name reads it, so its pieces are hidden. */}
      <Image source={logo} resizeMode="contain" style={{ height, width: height * logoAspect }} aria-hidden />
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
