import { Stack, useRootNavigationState, useRouter, useSegments } from "expo-router";
import { useEffect, useMemo } from "react";

import { useAuth } from "../../auth/AuthProvider";
import { useTheme } from "../../theme";

export const CHANGE_PASSWORD_SEGMENT = "change-password";

/**
 * Where the root stack must move to, or null to stay. A provisional password holds the user on
 * the password change route; nobody else may stay there. Before the launch routine has ended
 * nothing is known about the user, so nothing moves.
 */
export function passwordRedirect(ready: boolean, mustChange: boolean, onChangePassword: boolean): string | null {
  if (!ready) return null;
  if (mustChange && !onChangePassword) return `/${CHANGE_PASSWORD_SEGMENT}`;
  if (!mustChange && onChangePassword) return "/";
  return null;
}

export function RootNavigator() {
  const { colors } = useTheme();
  const { user, ready } = useAuth();
  const segments = useSegments();
  const router = useRouter();
  // Navigating before the root stack holds its first state would be lost (or throw).
  const mounted = Boolean(useRootNavigationState()?.key);

  const mustChange = user?.mustChangePassword === true;
  const onChangePassword = segments[0] === CHANGE_PASSWORD_SEGMENT;
  const target = passwordRedirect(ready, mustChange, onChangePassword);

  useEffect(() => {
    if (mounted && target !== null) router.replace(target);
  }, [mounted, target, router]);

  // The same element while the palette holds: the segments above change at every navigation, and
  // the stack follows its own state without being handed a new element.
  const background = colors.bgApp;
  return useMemo(
    () => (
      <Stack
        screenOptions={{
          headerShown: false,
          animation: "fade",
          contentStyle: { backgroundColor: background },
        }}
      >
        <Stack.Screen name="(tabs)" />
        <Stack.Screen name="login" options={{ animation: "fade" }} />
        <Stack.Screen name={CHANGE_PASSWORD_SEGMENT} options={{ animation: "fade", gestureEnabled: false }} />
      </Stack>
    ),
    [background],
  );
}
