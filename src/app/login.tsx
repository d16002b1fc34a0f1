import Ionicons from '@expo/vector-icons/Ionicons';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { BusyButton } from '@/components/BusyButton';
import { IconField } from '@/components/IconField';
import { useLogin } from '@/hooks/useLogin';
import { useRecordKeptAfterSignOut } from '@/session/session';
import { el } from '@/strings/el';
import { Colors, FontSize, FontWeight, Spacing } from '@/theme';

const logo = require('../../assets/logo.png');

export default function LoginScreen() {
  const { username, setUsername, password, setPassword, busy, passwordShown, togglePasswordShown, handleLogin } =
    useLogin();
  const recordKept = useRecordKeptAfterSignOut();

  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.brand}>
          <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
          <Text style={styles.tagline}>Security Management System</Text>
        </View>

        <Text style={styles.heading}>Καλώς ήρθατε</Text>
        <Text style={styles.subheading}>Συνδεθείτε για να ξεκινήσετε την περιπολία σας</Text>
        {recordKept ? (
          <Text style={styles.subheading} accessibilityLiveRegion="polite" testID="record-kept">
            {el.login.recordKept}
          </Text>
        ) : null}

        <IconField
          icon="person-outline"
          placeholder="Username"
          accessibilityLabel="Username"
          value={username}
          onChangeText={setUsername}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="next"
          style={styles.field}
        />
        <IconField
          icon="lock-closed-outline"
          placeholder="Password"
          accessibilityLabel="Password"
          value={password}
          onChangeText={setPassword}
          secureTextEntry={!passwordShown}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="go"
          onSubmitEditing={busy ? undefined : handleLogin}
          style={styles.field}
          trailing={
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={passwordShown ? 'Απόκρυψη κωδικού' : 'Εμφάνιση κωδικού'}
              onPress={togglePasswordShown}
              style={styles.eye}
            >
              <Ionicons name={passwordShown ? 'eye-off-outline' : 'eye-outline'} size={22} color={Colors.textMuted} />
            </Pressable>
          }
        />

        <BusyButton
          label="Σύνδεση"
          icon="arrow-forward"
          iconAfter
          busy={busy}
          onPress={handleLogin}
          spinnerTestID="login-spinner"
          style={[styles.button, busy && styles.buttonBusy]}
        />

        <Text style={styles.footer}>Tolvaren v1.0</Text>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  content: { flexGrow: 1, justifyContent: 'center', padding: Spacing.lg },
  brand: { alignItems: 'center', marginBottom: Spacing.xl },
  logo: { width: 200, height: 100, tintColor: Colors.textPrimary },
  tagline: { color: Colors.textSecondary, fontSize: FontSize.sm, marginTop: Spacing.sm },
  heading: {
    color: Colors.textPrimary,
    fontSize: FontSize.xxl,
    fontWeight: FontWeight.bold,
    textAlign: 'center',
    marginBottom: Spacing.sm,
  },
  subheading: { color: Colors.textSecondary, fontSize: FontSize.md, textAlign: 'center', marginBottom: Spacing.xl },
  field: { marginBottom: Spacing.md },
  eye: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  button: { marginTop: Spacing.sm },
  buttonBusy: { backgroundColor: Colors.primaryDark },
  footer: { color: Colors.textMuted, fontSize: FontSize.xs, textAlign: 'center', marginTop: Spacing.xl },
});
