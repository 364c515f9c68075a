/*
 * Draws the sign-in form and leaves its behaviour to a LoginState. Both text fields are
 * controlled: each keystroke goes to a setter on the state, and the field shows the value the
 * state then holds. The button and the password field's submit key call the same onLoginPressed,
 * so both ways in follow one path. The state's loading flag decides whether a spinner appears
 * under the button.
 */
import React from 'react';
import { ActivityIndicator, Image, Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useApp } from '../../service/app_context_react';
import { DoubleBack } from '../../widgets/double_back';
import { useStateClass } from '../../lib/use_state_class';
import { LoginState, USER_ID_MAX } from './login_state';
import { colours } from '../../lib/theme';

const logo = require('../../../assets/img/logo.jpg');

/** The sign-in screen behind "/login". */
export default function Login() {
  const ctx = useApp();
  // The first callback builds the state, the second starts it and the third disposes of it.
  // Closing the keyboard is handed in as a function, so the state can ask for it without this
  // component stepping in.
  const state = useStateClass(
    () => new LoginState(ctx, ctx.chat, () => Keyboard.dismiss()),
    (s) => s.initState(),
    (s) => s.dispose(),
  );
  // With "handled", a tap on Login while the keyboard is open reaches the button at once instead
  // of only closing the keyboard. USER_ID_MAX feeds both the field's limit and the counter, so the
  // two agree. The numeric keyboard is only a hint to the device and does not filter what is
  // pasted.
  return (
    <DoubleBack timers={ctx.timers}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled" testID="login-screen">
        <Image source={logo} style={styles.logo} testID="login-logo" />
        <Text style={styles.heading}>Ticket</Text>
        <Text style={styles.sub}>Sign in</Text>
        <Text style={styles.label}>User Id</Text>
        <TextInput
          testID="login-user-id"
          style={styles.input}
          keyboardType="numeric"
          maxLength={USER_ID_MAX}
          value={state.userId}
          onChangeText={(t) => state.setUserId(t)}
          accessibilityLabel="User Id"
        />
        <Text style={styles.counter} testID="login-user-id-counter">{`${state.userId.length}/${USER_ID_MAX}`}</Text>
        <Text style={styles.label}>Password</Text>
        <TextInput
          testID="login-password"
          style={styles.input}
          secureTextEntry
          value={state.password}
          onChangeText={(t) => state.setPassword(t)}
          accessibilityLabel="Password"
          returnKeyType="go"
          // Enter in the password field signs in, as the button does.
          onSubmitEditing={() => void state.onLoginPressed()}
        />
        <View style={styles.gap} />
        <Pressable
          testID="login-button"
          accessibilityRole="button"
          style={styles.button}
          onPress={() => void state.onLoginPressed()}
        >
          <Text style={styles.buttonText}>Login</Text>
        </Pressable>
        {state.loading ? <ActivityIndicator testID="login-progress" style={styles.progress} size="large" color={colours.primary} /> : null}
      </ScrollView>
    </DoubleBack>
  );
}

/**
 * flexGrow lets the white column fill the screen's height when the form is shorter. On a window
 * 1200 wide the column stops at 480, leaving 360 on either side.
 */
const styles = StyleSheet.create({
  // A phone-wide column, centred on a wide window.
  column: { padding: 24, alignItems: 'stretch', backgroundColor: colours.white, flexGrow: 1, width: '100%', maxWidth: 480, alignSelf: 'center' },
  logo: { width: 120, height: 120, alignSelf: 'center', marginTop: 24 },
  heading: { fontSize: 34, color: colours.primary, textAlign: 'center', marginTop: 12 },
  sub: { fontSize: 20, textAlign: 'center', marginVertical: 12 },
  label: { fontSize: 14, color: colours.textMuted, marginTop: 12 },
  input: { borderBottomWidth: 1, borderColor: colours.primary, fontSize: 18, paddingVertical: 6 },
  counter: { alignSelf: 'flex-end', fontSize: 12, color: colours.textHint },
  gap: { height: 24 },
  button: { backgroundColor: colours.primary, borderRadius: 24, paddingVertical: 14, alignItems: 'center' },
  buttonText: { color: colours.white, fontSize: 18, fontWeight: 'bold' },
  progress: { marginTop: 16 },
});
