/*
 * Draws the sign-in in three steps, e-mail, password and code, and redirects once there is a user.
 * The reducer holds the step, the texts, the challenge and the messages, while the calls to the
 * server and the busy flag come from useAuth. A handler reads the latest state through a ref,
 * dispatches "start", makes its call through run, and dispatches the answer together with the
 * attempt it began with. No handler navigates: a successful sign-in changes the user, and the next
 * render returns the redirect.
 */
import { Redirect } from "expo-router";
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";

import { useAuth } from "../../auth/AuthProvider";
import { durations, spacing as spacingScale, useTheme } from "../../theme";
import { AppText, Button, ErrorNotice, PressableArea, Screen, TextField, ToggleSwitch } from "../../ui";
import { ArrowLeft, ArrowRight, ShieldCheck } from "../../ui/icons";
import {
  CODE_LENGTH,
  initialLoginState,
  loginReducer,
  messageFor,
  REMEMBER_DEVICE_HINT,
  resendLabel,
  stepSubtitle,
  stepTitle,
} from "./login";

const EMAIL_PLACEHOLDER = "nome.cognome@azienda.it";

type LinkProps = { label: string; onPress: () => void };

/**
 * A text link with a leading arrow; the whole line is one tappable element at least 44 high. The
 * arrow sits beside the text in a row, centred on it: inside the text it would ride on the
 * baseline, above the text's middle.
 */
function BackLink({ label, onPress }: LinkProps) {
  const { colors, spacing, iconSizes, strokes } = useTheme();
  return (
    <PressableArea
      accessibilityRole="link"
      accessibilityLabel={label}
      onPress={onPress}
      pressedColor={null}
      style={[styles.link, styles.backLink, { gap: spacing.xxs }]}
    >
      <ArrowLeft color={colors.textSecondary} size={iconSizes.xs} strokeWidth={strokes.regular} />
      <AppText variant="label" color="textSecondary">
        {label}
      </AppText>
    </PressableArea>
  );
}

export function LoginScreen() {
  const { user, ready, busy, startLogin, submitPassword, verifyCode, resendCode } = useAuth();
  const { colors, radius, spacing, iconSizes, strokes } = useTheme();
  const [state, dispatch] = useReducer(loginReducer, initialLoginState);

  // Answers that arrive after the screen has closed have nowhere to go.
  const open = useRef(true);
  // The effect sets the flag back to true itself, since React may run the cleanup and then the
  // effect again on the same component, as strict mode does in development; the initial value
  // alone would then leave it false and drop every later answer.
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Actions read the latest texts without being rebuilt on every keystroke.
  const latest = useRef(state);
  // No dependency list, so the ref follows every render. A layout effect runs within the commit,
  // so a press that comes after it finds the texts just drawn.
  useLayoutEffect(() => {
    latest.current = state;
  });

  // Runs one call to the server and turns its failure into a "failed" action, which is why the
  // handlers can drop the promise with void. The attempt is read before the call and goes with the
  // answer or the failure, so that the reducer can tell one that belongs to a step the user has
  // left.
  const run = useCallback(async (step: (attempt: number) => Promise<void>) => {
    const { attempt } = latest.current;
    try {
      // Awaited rather than returned, so that a rejection lands in the catch below.
      await step(attempt);
    } catch (failure) {
      if (open.current) dispatch({ type: "failed", attempt, message: messageFor(failure) });
    }
  }, []);

  // The address is not checked here: an empty one is sent too, and the server's message is shown.
  const handleEmail = useCallback(() => {
    dispatch({ type: "start" });
    void run(async (attempt) => {
      // Nothing is awaited before this line, so the address is the one in the ref at the moment of
      // the press, whatever is typed while the call is under way.
      const challenge = await startLogin(latest.current.email);
      if (open.current) dispatch({ type: "emailAccepted", attempt, challenge });
    });
  }, [run, startLogin]);

  const handlePassword = useCallback(() => {
    // Taken at the press, so later typing does not change what is sent.
    const { challengeId, password } = latest.current;
    // Left before "start", so without a challenge neither the state nor the server is touched.
    if (!challengeId) return;
    dispatch({ type: "start" });
    void run(async (attempt) => {
      const result = await submitPassword(challengeId, password);
      // With a session the user is signed in and the redirect takes over.
      if (!result.session && open.current) dispatch({ type: "codeSent", attempt, result });
    });
  }, [run, submitPassword]);

  // Success dispatches nothing: the user from useAuth changes and the redirect follows. A failure
  // goes through run and leaves the user on the code step.
  const handleVerify = useCallback(() => {
    const { challengeId, code, rememberDevice } = latest.current;
    if (!challengeId) return;
    // keepInfo leaves the line about the sent code under the field, where it still applies if the
    // verification fails.
    dispatch({ type: "start", keepInfo: true });
    void run(() => verifyCode(challengeId, code, rememberDevice));
  }, [run, verifyCode]);

  const handleResend = useCallback(() => {
    const { challengeId, countdown } = latest.current;
    // Repeats the link's own condition, so a call during the countdown sends nothing even if it
    // does not come through the link.
    if (!challengeId || countdown > 0) return;
    dispatch({ type: "start", keepInfo: true });
    void run(async (attempt) => {
      const challenge = await resendCode(challengeId);
      // The answer carries a challenge again, and the countdown starts over from it.
      if (open.current) dispatch({ type: "codeResent", attempt, challenge });
    });
  }, [run, resendCode]);

  const goBack = useCallback(() => dispatch({ type: "back" }), []);

  const { step, countdown } = state;
  // The countdown is a dependency, so after a rendered tick the old interval is cleared and a new
  // one set: 30, tick, 29, new interval. At 0 none is set and the count stops there; leaving the
  // code step or the screen clears the running one.
  useEffect(() => {
    if (step !== "code" || countdown <= 0) return undefined;
    const timer = setInterval(() => dispatch({ type: "tick" }), durations.second);
    return () => clearInterval(timer);
  }, [step, countdown]);

  // Must stay below the hooks: React needs the same hooks on every render, and an earlier return
  // would skip some. A user who is already signed in when the screen opens leaves through here as
  // well, and a password that must be changed decides the destination.
  if (ready && user) return <Redirect href={user.mustChangePassword ? "/change-password" : "/"} />;

  // Makes the change handler for one field; the three fields share the "edit" action and differ
  // only in the name they pass.
  const edit = (field: "email" | "password" | "code") => (text: string) => dispatch({ type: "edit", field, text });
  const arrow = <ArrowRight color={colors.textOnAccent} size={iconSizes.xl} strokeWidth={strokes.regular} />;

  // One of the three step blocks is drawn at a time, while the error and the footer belong to all
  // steps. busy goes to the buttons and the spinner but not to the fields or links, so the user
  // can type or go back during a call; a late answer is then sorted out by its attempt.
  return (
    <Screen contentStyle={styles.column}>
      <View style={[styles.brandRow, { gap: spacing.sm }]}>
        <View style={[styles.brandMark, { backgroundColor: colors.accent, borderRadius: radius.card }]}>
          <AppText variant="sectionTitle" weight="bold" color="textOnAccent">
            VM
          </AppText>
        </View>
        <View>
          <AppText variant="sectionTitle" weight="semibold">
            Vessor Manager
          </AppText>
          <AppText variant="caption" color="textMuted">
            Area Manager
          </AppText>
        </View>
      </View>

      <View style={{ gap: spacing.xs }}>
        <AppText variant="pageTitle" weight="semibold" accessibilityRole="header">
          {stepTitle(step)}
        </AppText>
        <AppText variant="body" color="textSecondary">
          {stepSubtitle(step, state.maskedEmail)}
        </AppText>
      </View>

      {step === "email" ? (
        <View style={{ gap: spacing.md }}>
          <TextField
            label="Email aziendale"
            value={state.email}
            onChangeText={edit("email")}
            placeholder={EMAIL_PLACEHOLDER}
            keyboardType="email-address"
            autoComplete="email"
            textContentType="emailAddress"
            returnKeyType="next"
            onSubmitEditing={handleEmail}
          />
          <Button label="Continua" icon={arrow} onPress={handleEmail} loading={busy} />
        </View>
      ) : null}

      {step === "password" ? (
        <View style={{ gap: spacing.md }}>
          <TextField
            label="Password"
            value={state.password}
            onChangeText={edit("password")}
            placeholder="La tua password"
            secureTextEntry
            autoComplete="current-password"
            textContentType="password"
            returnKeyType="go"
            onSubmitEditing={handlePassword}
          />
          <Button label="Continua" icon={arrow} onPress={handlePassword} loading={busy} />
          <View style={styles.linkRow}>
            <BackLink label="Cambia email" onPress={goBack} />
          </View>
        </View>
      ) : null}

      {step === "code" ? (
        <View style={{ gap: spacing.md }}>
          <TextField
            label="Codice di verifica"
            value={state.code}
            onChangeText={edit("code")}
            placeholder="123456"
            keyboardType="number-pad"
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
            maxLength={CODE_LENGTH}
            returnKeyType="done"
            onSubmitEditing={handleVerify}
            helper={state.info ?? undefined}
          />
          {state.devCode ? (
            <View style={[styles.devBox, { backgroundColor: colors.warningSoft, borderRadius: radius.input }]}>
              <AppText variant="caption" color="warning">
                {`Modalità sviluppo — codice: ${state.devCode}`}
              </AppText>
            </View>
          ) : null}
          <View style={[styles.rememberRow, { gap: spacing.sm }]}>
            <View style={styles.rememberTexts}>
              <AppText variant="body" weight="medium">
                Memorizza questo dispositivo
              </AppText>
              <AppText variant="caption" color="textMuted">
                {REMEMBER_DEVICE_HINT}
              </AppText>
            </View>
            <ToggleSwitch
              accessibilityLabel="Memorizza questo dispositivo"
              value={state.rememberDevice}
              onValueChange={(value) => dispatch({ type: "remember", value })}
            />
          </View>
          <Button label="Verifica e accedi" onPress={handleVerify} loading={busy} />
          <View style={[styles.linkRow, styles.spread]}>
            <AppText
              variant="label"
              weight="medium"
              color={countdown > 0 ? "textMuted" : "accent"}
              accessibilityRole="link"
              // The aria form is the one the web build passes on; the platforms read it as well.
              aria-disabled={countdown > 0}
              disabled={countdown > 0}
              onPress={countdown > 0 ? undefined : handleResend}
              suppressHighlighting
              style={styles.link}
            >
              {resendLabel(countdown)}
            </AppText>
            <BackLink label="Indietro" onPress={goBack} />
          </View>
        </View>
      ) : null}

      {state.error ? <ErrorNotice message={state.error} /> : null}

      <View style={[styles.footer, { gap: spacing.xs }]}>
        {busy ? <ActivityIndicator color={colors.accent} /> : null}
        <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          <ShieldCheck color={colors.textMuted} size={iconSizes.xl} strokeWidth={strokes.light} />
        </View>
        <AppText variant="caption" color="textMuted" center>
          Accesso protetto con password e codice monouso. Le credenziali non vengono salvate sul dispositivo.
        </AppText>
      </View>
    </Screen>
  );
}

/**
 * Created once when the module loads, outside any component, so spacing comes from the imported
 * scale and not from useTheme; colours and radii from the theme are added inline. The column fills
 * a phone and stops at 520 on wider screens. The 44 of link serves both the back links and the
 * resend link.
 */
const styles = StyleSheet.create({
  column: { width: "100%", maxWidth: 520, alignSelf: "center" },
  brandRow: { flexDirection: "row", alignItems: "center" },
  brandMark: { width: 46, height: 46, alignItems: "center", justifyContent: "center" },
  devBox: { paddingHorizontal: spacingScale.sm, paddingVertical: spacingScale.xsPlus },
  rememberRow: { flexDirection: "row", alignItems: "center" },
  rememberTexts: { flex: 1, gap: spacingScale.xxxs },
  linkRow: { flexDirection: "row", alignItems: "center" },
  spread: { justifyContent: "space-between" },
  link: { minHeight: 44, paddingVertical: spacingScale.smPlus },
  backLink: { flexDirection: "row", alignItems: "center" },
  footer: { alignItems: "center" },
});
