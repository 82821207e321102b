/*
 * Lets a user with a provisional password choose a personal one, or sign out instead. The three
 * field texts live in state; submit compares the two new ones, sends the change, reloads the user
 * and leaves for "/" only if the reloaded user no longer has to change the password. A failure is
 * kept as a single text, and where it shows is worked out again on each draw. Refs carry what the
 * async callbacks must know at the moment an answer arrives, since state captured when they
 * started would be stale.
 */
import { useRouter } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";

import { useAuthService } from "../../api/authService";
import { useAuth } from "../../auth/AuthProvider";
import { useTheme } from "../../theme";
import { AppText, Button, Card, IconTile, Screen, ScreenHeader, TextField } from "../../ui";
import { KeyRound, LogOut, ShieldCheck } from "../../ui/icons";
import { MISMATCH_MESSAGE, changeFailureMessage, placeError } from "./changePassword";

export function ChangePasswordScreen() {
  const { user, refreshUser, logout } = useAuth();
  const authService = useAuthService();
  const router = useRouter();
  const { colors, spacing, iconSizes, strokes } = useTheme();

  const [currentPassword, setCurrentPassword] = useState("");
  const [newPassword, setNewPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Late answers must not touch a closed screen, nor move a user who has chosen to sign out.
  const open = useRef(true);
  // Set by exit and not reset here, so a change that succeeds after the tap on "Esci" cannot open
  // the app.
  const leaving = useRef(false);
  // A ref changes at once, while `saving` is seen only after the next draw: two submits within one
  // draw would both find `saving` false.
  const savingNow = useRef(false);
  useEffect(() => {
    // Set again here because React may run an effect, its cleanup and the effect once more on the
    // same instance, as Strict Mode does in development.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const submit = useCallback(async () => {
    // The return key of the last field still fires while a change is on its way.
    if (savingNow.current) return;
    setError(null);
    // Runs before the lock is taken, so this early return has nothing to release. Two empty texts
    // are equal and go on to the server.
    if (newPassword !== confirmation) {
      setError(MISMATCH_MESSAGE);
      return;
    }
    savingNow.current = true;
    setSaving(true);
    try {
      await authService.changePassword(currentPassword, newPassword);
      // The user has to be read after the change, because the one already held still says the
      // password must be changed.
      const fresh = await refreshUser();
      if (fresh && !fresh.mustChangePassword && open.current && !leaving.current) router.replace("/");
    } catch (failure) {
      // The field texts are left as typed, so the user can correct one and send again.
      if (open.current) setError(changeFailureMessage(failure));
    } finally {
      // Released even when the screen is closed; only the state update depends on it being open.
      savingNow.current = false;
      if (open.current) setSaving(false);
    }
  }, [authService, confirmation, currentPassword, newPassword, refreshUser, router]);

  const exit = useCallback(async () => {
    // Must come before the await: a change answered while logout is running already has to find it
    // set.
    leaving.current = true;
    await logout();
    router.replace("/login");
  }, [logout, router]);

  const placement = placeError(error, newPassword, confirmation);

  return (
    <Screen contentStyle={styles.column}>
      <ScreenHeader title="Imposta la tua password" subtitle={user?.email || "Accesso provvisorio"} />
      <Card style={{ gap: spacing.md }}>
        <View style={[styles.intro, { gap: spacing.sm }]}>
          <IconTile background="accentSoft">
            <ShieldCheck color={colors.accent} size={iconSizes.xl} strokeWidth={strokes.regular} />
          </IconTile>
          <AppText variant="body" color="textSecondary" style={styles.introText}>
            Stai usando una password provvisoria condivisa. Scegline una personale di almeno 8 caratteri: finché non la
            cambi l’app resta bloccata.
          </AppText>
        </View>
        <TextField
          label="Password provvisoria"
          value={currentPassword}
          onChangeText={setCurrentPassword}
          secureTextEntry
          autoComplete="current-password"
          editable={!saving}
        />
        <TextField
          label="Nuova password"
          value={newPassword}
          onChangeText={setNewPassword}
          secureTextEntry
          autoComplete="new-password"
          editable={!saving}
        />
        <TextField
          label="Conferma nuova password"
          value={confirmation}
          onChangeText={setConfirmation}
          secureTextEntry
          autoComplete="new-password"
          editable={!saving}
          onSubmitEditing={() => void submit()}
          error={placement.fieldError}
        />
        {placement.caption ? (
          <AppText variant="caption" color="danger" accessibilityRole="alert">
            {placement.caption}
          </AppText>
        ) : null}
        <Button
          label={saving ? "Aggiornamento…" : "Salva nuova password"}
          icon={<KeyRound color={colors.textOnAccent} size={iconSizes.xl} strokeWidth={strokes.regular} />}
          loading={saving}
          onPress={() => void submit()}
        />
        <Button
          label="Esci"
          variant="ghost"
          icon={<LogOut color={colors.textSecondary} size={iconSizes.xl} strokeWidth={strokes.regular} />}
          onPress={() => void exit()}
        />
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  // As wide as the sign-in form at most: three password fields need no more on a landscape tablet.
  column: { width: "100%", maxWidth: 520, alignSelf: "center" },
  intro: { flexDirection: "row", alignItems: "flex-start" },
  introText: { flex: 1 },
});
