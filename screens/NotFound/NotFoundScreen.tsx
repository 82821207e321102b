/*
 * Draws a centred page for a link that leads nowhere, with one button that goes to the root route.
 */
import { useRouter } from "expo-router";
import { StyleSheet, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { useTheme } from "../../theme";
import { AppText, Button } from "../../ui";
import { MapPinOff } from "../../ui/icons";

/**
 * The icon is decoration, so its wrapper hides it from screen readers twice: one prop works on
 * iOS, the other on Android.
 */
export function NotFoundScreen() {
  const { colors, spacing, iconSizes, strokes } = useTheme();
  // The button calls replace, not push, so this page leaves the history and going back from home
  // does not land here again.
  const router = useRouter();
  return (
    <SafeAreaView style={[styles.frame, { backgroundColor: colors.bgApp }]}>
      <View style={[styles.content, { gap: spacing.md, padding: spacing.xl }]}>
        <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          <MapPinOff color={colors.textMuted} size={iconSizes.xxxl} strokeWidth={strokes.light} />
        </View>
        <AppText variant="sectionTitle" weight="semibold" center accessibilityRole="header">
          Pagina non trovata
        </AppText>
        <AppText variant="body" color="textSecondary" center>
          Il collegamento aperto non esiste più o non è disponibile in questa versione dell’app.
        </AppText>
        {/* A button that is not full width aligns itself to the start; its own box keeps it centred. */}
        <View>
          <Button label="Torna alla home" onPress={() => router.replace("/")} fullWidth={false} />
        </View>
      </View>
    </SafeAreaView>
  );
}

/**
 * Both flex values matter: without them the content has no spare height to centre in.
 */
const styles = StyleSheet.create({
  frame: { flex: 1 },
  content: { flex: 1, alignItems: "center", justifyContent: "center" },
});
