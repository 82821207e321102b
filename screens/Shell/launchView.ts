/** The launch view is the system splash screen here, which expo-splash-screen hides. */
export function hideLaunchView(): void {}
