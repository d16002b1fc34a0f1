/*
 * Draws the sign-in form: logo, headings, user name, password and a submit button. useLogin owns
 * the typed values, the busy flag and the sign-in action, so the component only displays them and
 * forwards input. Sign-in can start from the button or from the keyboard's submit key on the
 * password field, and both call the same handleLogin. A separate value from the session module
 * decides whether an extra notice appears under the subheading.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { BusyButton } from '@/components/BusyButton';
import { FormScreen } from '@/components/FormScreen';
import { ScreenHeading } from '@/components/ScreenHeading';
import { TextField } from '@/components/TextField';
import { useLogin } from '@/hooks/useLogin';
import { useRecordKeptAfterSignOut } from '@/session/session';
import { el } from '@/strings/el';
import { Colors, FontSize, FontWeight, Spacing } from '@/theme';

/**
 * Metro resolves require for assets while bundling, so the path has to stay a literal string
 * relative to this file.
 */
const logo = require('../../assets/logo.png');

export default function LoginScreen() {
  // busy has to block two routes into handleLogin. BusyButton disables itself through its default
  // of disabled = busy, but the keyboard's submit key bypasses the button, so the password field
  // drops its onSubmitEditing while busy is true.
  const { username, setUsername, password, setPassword, busy, passwordShown, togglePasswordShown, handleLogin } =
    useLogin();
  // When this is truthy the notice is drawn as a polite live region, which lets Android's screen
  // reader announce it without interrupting speech.
  const recordKept = useRecordKeptAfterSignOut();

  // passwordShown drives three things that must agree: whether the text is masked, which eye glyph
  // is drawn and what a screen reader calls the toggle. With passwordShown true the text is
  // readable, the glyph is eye-off and the label offers to hide it.
  return (
    <FormScreen centered>
      <View style={styles.brand}>
        <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
        <Text style={styles.tagline}>{el.login.tagline}</Text>
      </View>

      <ScreenHeading style={styles.heading}>{el.login.heading}</ScreenHeading>
      <Text style={styles.subheading}>{el.login.subheading}</Text>
      {recordKept ? (
        <Text style={styles.subheading} accessibilityLiveRegion="polite" testID="record-kept">
          {el.login.recordKept}
        </Text>
      ) : null}

      <TextField
        icon="person-outline"
        label={el.login.username}
        placeholder={el.login.username}
        value={username}
        onChangeText={setUsername}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="next"
        style={styles.field}
      />
      <TextField
        icon="lock-closed-outline"
        label={el.login.password}
        placeholder={el.login.password}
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
            accessibilityLabel={passwordShown ? el.login.hidePassword : el.login.showPassword}
            onPress={togglePasswordShown}
            style={styles.eye}
          >
            <Ionicons name={passwordShown ? 'eye-off-outline' : 'eye-outline'} size={22} color={Colors.textMuted} />
          </Pressable>
        }
      />

      <BusyButton
        label={el.login.signIn}
        icon="arrow-forward"
        iconAfter
        busy={busy}
        onPress={handleLogin}
        spinnerTestID="login-spinner"
        style={[styles.button, busy && styles.buttonBusy]}
      />

      <Text style={styles.footer}>{el.login.version}</Text>
    </FormScreen>
  );
}

/**
 * tintColor repaints each opaque pixel of the logo in one colour, so a multicoloured image would
 * lose its colours. The eye keeps a touch area of at least 48 by 48 around its 22-point glyph.
 * buttonBusy replaces the primary background because BusyButton applies the passed style last,
 * while the 0.7 opacity of its disabled look still shows.
 */
const styles = StyleSheet.create({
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
