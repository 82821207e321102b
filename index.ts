// The app's entry on Android: the router's own, which registers the root at once, as the native
// side expects when the script has run.
import "expo-router/entry";
