/*
 * Draws the manager's profile: identity card, theme choice, a device card and the sign-out button.
 * Name, role, store and company come from the manager selection and the signed-in user, and are
 * worked out again on each draw by the helpers in `./profile`. Signing out takes two steps:
 * `confirmLogout` asks first, through the system alert or, in the browser, through `LogoutDialog`,
 * and a confirmation on either path runs `signOut`. The one piece of state held here is whether
 * the browser dialog is open.
 */
import { useRouter } from "expo-router";
import { useCallback, useState, type ReactNode } from "react";
import { Alert, Platform, StyleSheet, View } from "react-native";

import { useAuth } from "../../auth/AuthProvider";
import { useManagerSelection } from "../../manager/ManagerProvider";
import { isThemeMode, spacing, useTheme } from "../../theme";
import { AppText, Avatar, Badge, Button, Card, Screen, ScreenHeader, SegmentedControl } from "../../ui";
import { LogOut, Mail, MapPin, Moon, Smartphone, Sun } from "../../ui/icons";
import { LogoutDialog } from "./LogoutDialog";
import { LOGOUT_DIALOG, avatarNames, emailLine, fullName, placeLine, roleLine, shownName, themeOptions } from "./profile";

export function ProfileScreen() {
  const router = useRouter();
  const { colors, iconSizes, strokes } = useTheme();
  const { user, logout } = useAuth();
  const { context, employeeName, companyName, selectedStore } = useManagerSelection();
  const { mode, setMode } = useTheme();
  const [webDialogOpen, setWebDialogOpen] = useState(false);

  // The full name feeds both the avatar and the title. The title shortens it with `shownName`,
  // while the avatar gets the name parts from `avatarNames`.
  const name = fullName(employeeName, user);
  const avatar = avatarNames(name);

  // Navigation waits until `logout` has settled, so the profile stays on screen while the request
  // is in flight. The failure is caught here, which lets callers start this without awaiting it.
  const signOut = useCallback(async () => {
    // logout ends even offline; a failure of its own must not leave the manager on this screen.
    try {
      await logout();
    } catch {
      // The sign-in screen sends a manager who is still signed in on.
    }
    // Replacing instead of pushing keeps the profile out of the history, so going back from the
    // sign-in screen does not return to it.
    router.replace("/login");
  }, [logout, router]);

  // On the web this just raises the flag that `LogoutDialog` reads as `visible`; elsewhere the
  // alert carries its own buttons and the flag stays false.
  const confirmLogout = useCallback(() => {
    if (Platform.OS === "web") {
      setWebDialogOpen(true);
      return;
    }
    // The cancel button has no handler, and dismissing the alert by a tap outside or the back
    // action runs nothing either, so `signOut` starts from the destructive button alone.
    Alert.alert(
      LOGOUT_DIALOG.title,
      LOGOUT_DIALOG.message,
      [
        { text: LOGOUT_DIALOG.cancel, style: "cancel" },
        { text: LOGOUT_DIALOG.confirm, style: "destructive", onPress: () => void signOut() },
      ],
      { cancelable: true },
    );
  }, [signOut]);

  // `isAdmin` is compared with true, so a context that has not loaded, or one without the flag,
  // reads as a non-administrator. The store badge is left out when no store is selected, while the
  // "Area Manager" badge is always drawn.
  return (
    <Screen>
      <ScreenHeader title="Profilo" subtitle="Account, azienda e impostazioni." />

      <Card>
        <View style={styles.identity}>
          <Avatar firstName={avatar.firstName} lastName={avatar.lastName} size={52} />
          <View style={styles.identityTexts}>
            <AppText variant="sectionTitle" weight="semibold">
              {shownName(name)}
            </AppText>
            <AppText variant="body" color="textSecondary">
              {roleLine(context?.isAdmin === true)}
            </AppText>
            <View style={styles.badges}>
              {selectedStore ? <Badge label={String(selectedStore.code ?? "")} tone="accent" /> : null}
              <Badge label="Area Manager" tone="neutral" />
            </View>
          </View>
        </View>
        <View style={styles.details}>
          <DetailLine icon={<Mail size={iconSizes.sm} color={colors.textMuted} strokeWidth={strokes.light} />} text={emailLine(user)} />
          <DetailLine
            icon={<MapPin size={iconSizes.sm} color={colors.textMuted} strokeWidth={strokes.light} />}
            text={placeLine(selectedStore, companyName)}
          />
        </View>
      </Card>

      <Card>
        <AppText variant="cardTitle">Aspetto</AppText>
        <AppText variant="body" color="textSecondary" style={styles.themeHint}>
          Il tema Sistema segue le impostazioni del tablet.
        </AppText>
        <View style={styles.themeControl}>
          <SegmentedControl
            accessibilityLabel="Tema dell'app"
            options={themeOptions}
            value={mode}
            onChange={(value) => {
              // The guard narrows the control's value to a theme mode; a value that is not one
              // leaves the current mode as it is.
              if (isThemeMode(value)) setMode(value);
            }}
          />
        </View>
      </Card>

      <Card>
        <View style={styles.device}>
          <Smartphone size={iconSizes.md} color={colors.textMuted} strokeWidth={strokes.light} />
          <View style={styles.deviceTexts}>
            <AppText variant="body" weight="medium">
              App Android Manager
            </AppText>
            <AppText variant="caption" color="textMuted">
              Tablet portrait e landscape
            </AppText>
          </View>
          <Sun size={iconSizes.md} color={colors.textMuted} strokeWidth={strokes.light} />
          <Moon size={iconSizes.md} color={colors.textMuted} strokeWidth={strokes.light} />
        </View>
      </Card>

      <Button
        label="Esci dall'account"
        variant="danger"
        fullWidth
        icon={<LogOut size={iconSizes.lg} color={colors.danger} strokeWidth={strokes.light} />}
        onPress={confirmLogout}
      />

      {Platform.OS === "web" ? (
        <LogoutDialog
          visible={webDialogOpen}
          onCancel={() => setWebDialogOpen(false)}
          onConfirm={() => {
            // The dialog closes before the sign-out starts, so it does not stay open over the
            // screen while `logout` is pending.
            setWebDialogOpen(false);
            void signOut();
          }}
        />
      ) : null}
    </Screen>
  );
}

/**
 * The text takes the width left beside the icon through `flex: 1`, so a long e-mail address or
 * store name is cut with an ellipsis on one line instead of pushing the row wider.
 */
function DetailLine({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <View style={styles.detail}>
      {icon}
      <AppText variant="body" color="textSecondary" numberOfLines={1} ellipsizeMode="tail" style={styles.fill}>
        {text}
      </AppText>
    </View>
  );
}

/**
 * Built once when the module loads, from the imported `spacing` scale. Colours depend on the theme
 * and are therefore read from `useTheme` at each draw instead.
 */
const styles = StyleSheet.create({
  identity: { flexDirection: "row", alignItems: "center", gap: spacing.smPlus },
  identityTexts: { flex: 1, gap: spacing.xxxs },
  badges: { flexDirection: "row", flexWrap: "wrap", gap: spacing.xxsPlus, marginTop: spacing.xxs },
  details: { marginTop: spacing.md, gap: spacing.xsPlus },
  detail: { flexDirection: "row", alignItems: "center", gap: spacing.xs },
  fill: { flex: 1 },
  themeHint: { marginTop: spacing.xxxs },
  themeControl: { marginTop: spacing.sm },
  device: { flexDirection: "row", alignItems: "center", gap: spacing.xs },
  deviceTexts: { flex: 1, gap: spacing.xxxs },
});
