import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { OrvaneBrandmark } from '@/ui/orvane_brandmark';
import { palette } from '@/ui/theme';
import { AppForm } from '@/ui/themed_controls';
import { SubmitButton } from '@/shared/components/submit_button';

/** The page every identity screen sits on: brandmark, optional title and subtitle, then the form. */
export function AuthLayout({
  title,
  subtitle,
  children,
  maxWidth = 400,
}: {
  title?: string;
  subtitle?: string;
  children: ReactNode;
  maxWidth?: number;
}) {
  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={[styles.column, { maxWidth }]}>
          <OrvaneBrandmark height={80} />
          <View style={styles.afterBrand} />
          {title ? (
            <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
              {title}
            </Text>
          ) : null}
          {subtitle ? (
            <Text variant="bodyMedium" style={styles.subtitle}>
              {subtitle}
            </Text>
          ) : null}
          <AppForm>{children}</AppForm>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/** One message line in the error colour. */
export function AuthMessage({ text }: { text: string }) {
  return (
    <Text variant="bodyMedium" style={styles.message} accessibilityRole="alert">
      {text}
    </Text>
  );
}

/** The end of every identity form: its message line when there is one, then the main button. */
export function AuthFormEnd({
  error,
  label,
  busy,
  onPressed,
}: {
  error: string | null;
  label: string;
  busy: boolean;
  onPressed: () => void;
}) {
  return (
    <>
      {error !== null ? (
        <>
          <Gap size={16} />
          <AuthMessage text={error} />
        </>
      ) : null}
      <Gap size={24} />
      <SubmitButton label={label} busy={busy} onPressed={onPressed} />
    </>
  );
}

/** A field's validation message under it, or its hint while it has none. */
export function FieldMessage({ error, hint }: { error: string | null; hint?: string }) {
  if (error !== null) {
    return (
      <HelperText type="error" visible>
        {error}
      </HelperText>
    );
  }
  return hint ? (
    <HelperText type="info" visible>
      {hint}
    </HelperText>
  ) : null;
}

/** Vertical space between the controls of an identity screen. */
export function Gap({ size }: { size: number }) {
  return <View style={{ height: size }} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  column: { width: '100%', alignItems: 'stretch' },
  afterBrand: { height: 32 },
  title: { fontWeight: '600', fontFamily: 'Inter_600SemiBold', marginBottom: 8 },
  subtitle: { color: palette.onSurfaceVariant, marginBottom: 24 },
  message: { color: palette.error },
});
