import { useRouter } from "expo-router";
import { useCallback, useState, type ReactNode } from "react";
import { Alert, Platform, StyleSheet, View } from "react-native";

import { useAuth } from "../../auth/AuthProvider";
import { useManagerSelection } from "../../manager/ManagerProvider";
import { isThemeMode, useTheme } from "../../theme";
import { AppText, Avatar, Badge, Button, Card, Screen, ScreenHeader, SegmentedControl } from "../../ui";
import { LogOut, Mail, MapPin, Moon, Smartphone, Sun } from "../../ui/icons";
import { LogoutDialog } from "./LogoutDialog";
import { LOGOUT_DIALOG, avatarNames, emailLine, fullName, placeLine, roleLine, shownName, themeOptions } from "./profile";

const ICON_STROKE = 1.8;

export function ProfileScreen() {
  const router = useRouter();
  const { colors } = useTheme();
  const { user, logout } = useAuth();
  const { context, employeeName, companyName, selectedStore } = useManagerSelection();
  const { mode, setMode } = useTheme();
  const [webDialogOpen, setWebDialogOpen] = useState(false);

  const name = fullName(employeeName, user);
  const avatar = avatarNames(name);

  const signOut = useCallback(async () => {
    // logout ends even offline; a failure of its own must not leave the manager on this screen.
    try {
      await logout();
    } catch {
      // The sign-in screen sends a manager who is still signed in on.
    }
    router.replace("/login");
  }, [logout, router]);

  const confirmLogout = useCallback(() => {
    if (Platform.OS === "web") {
      setWebDialogOpen(true);
      return;
    }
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
          <DetailLine icon={<Mail size={15} color={colors.textMuted} strokeWidth={ICON_STROKE} />} text={emailLine(user)} />
          <DetailLine
            icon={<MapPin size={15} color={colors.textMuted} strokeWidth={ICON_STROKE} />}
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
              if (isThemeMode(value)) setMode(value);
            }}
          />
        </View>
      </Card>

      <Card>
        <View style={styles.device}>
          <Smartphone size={16} color={colors.textMuted} strokeWidth={ICON_STROKE} />
          <View style={styles.deviceTexts}>
            <AppText variant="body" weight="medium">
              App Android Manager
            </AppText>
            <AppText variant="caption" color="textMuted">
              Tablet portrait e landscape
            </AppText>
          </View>
          <Sun size={16} color={colors.textMuted} strokeWidth={ICON_STROKE} />
          <Moon size={16} color={colors.textMuted} strokeWidth={ICON_STROKE} />
        </View>
      </Card>

      <Button
        label="Esci dall'account"
        variant="danger"
        fullWidth
        icon={<LogOut size={17} color={colors.danger} strokeWidth={ICON_STROKE} />}
        onPress={confirmLogout}
      />

      {Platform.OS === "web" ? (
        <LogoutDialog
          visible={webDialogOpen}
          onCancel={() => setWebDialogOpen(false)}
          onConfirm={() => {
            setWebDialogOpen(false);
            void signOut();
          }}
        />
      ) : null}
    </Screen>
  );
}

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

const styles = StyleSheet.create({
  identity: { flexDirection: "row", alignItems: "center", gap: 14 },
  identityTexts: { flex: 1, gap: 2 },
  badges: { flexDirection: "row", flexWrap: "wrap", gap: 6, marginTop: 4 },
  details: { marginTop: 16, gap: 10 },
  detail: { flexDirection: "row", alignItems: "center", gap: 8 },
  fill: { flex: 1 },
  themeHint: { marginTop: 2 },
  themeControl: { marginTop: 12 },
  device: { flexDirection: "row", alignItems: "center", gap: 8 },
  deviceTexts: { flex: 1, gap: 2 },
});
