// Written by `npm run fonts` (scripts/webFonts.ts): the web build's Inter faces, by face name.
export const webFontFiles = {
  Inter_400Regular: "/fonts/Inter_400Regular.60b11864772227cb23a6.woff2",
  Inter_500Medium: "/fonts/Inter_500Medium.a035420cb17ad58dbd52.woff2",
  Inter_600SemiBold: "/fonts/Inter_600SemiBold.30ccb69ab0f59219bf00.woff2",
  Inter_700Bold: "/fonts/Inter_700Bold.5db2cb442ef68d32d581.woff2",
} as const;
