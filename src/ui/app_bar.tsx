import type { ComponentProps, ReactNode } from 'react';
import { Appbar } from 'react-native-paper';
import { componentStyles as c } from './theme';

/** A title-bar action, touched as any icon button. */
export function AppBarAction({ style, ...props }: ComponentProps<typeof Appbar.Action>) {
  return <Appbar.Action {...props} style={[c.iconTouch, style]} />;
}

/** Red bar, white title aligned left, no shadow. */
export function AppBar({ title, onBack, children }: { title: string; onBack?: () => void; children?: ReactNode }) {
  return (
    <Appbar.Header style={c.appBar} statusBarHeight={0} mode="small">
      {/* The toolkit's own back action draws its arrow outside the icon setting, as an unnamed image. */}
      {onBack ? <AppBarAction icon="arrow-left" iconColor={c.appBarContent} onPress={onBack} accessibilityLabel="Back" /> : null}
      <Appbar.Content title={title} titleStyle={c.appBarTitle} color={c.appBarContent} />
      {children}
    </Appbar.Header>
  );
}
